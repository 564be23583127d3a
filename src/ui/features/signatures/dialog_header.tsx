import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';

/** The header row of the signing dialogs: their badge and titles, and the cross that closes without result. */
export function DialogHeader({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {children}
      <Tooltip title="Cerrar">
        <IconButton aria-label="Cerrar" onClick={onClose} sx={{ ml: 'auto' }}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
