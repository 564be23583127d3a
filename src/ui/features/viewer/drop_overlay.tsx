/*
 * Draws a faint tint of the primary colour with a card in its centre inviting the drop. It holds
 * no state and handles no drag events: whoever renders it decides when it appears. Pointer events
 * pass through it, so the elements beneath remain the targets of the drag and the drop.
 */
import DownloadIcon from '@mui/icons-material/Download';
import { alpha, Box, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';

/** Shown over the whole screen while files are dragged over the window. */
export function DropOverlay() {
  const { roles } = useTheme();
  return (
    <Box
      data-testid="drop-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1500,
        bgcolor: alpha(roles.primary, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Paper
        elevation={0}
        sx={{
          bgcolor: roles.surface,
          border: `2px solid ${roles.primary}`,
          px: 6,
          py: 4,
          textAlign: 'center',
        }}
      >
        <DownloadIcon sx={{ fontSize: 64, color: roles.primary }} />
        <Typography variant="h5" sx={{ color: roles.primary }}>
          Suelta el PDF aquí
        </Typography>
      </Paper>
    </Box>
  );
}
