/*
 * Shows the saved signatures as cards and passes the user's choices up through callbacks, changing
 * nothing in the store itself. The list and its loading flag come from `signaturesProvider`, so a
 * signature saved or deleted elsewhere shows up here through the watch. Each card turns its PNG
 * bytes into an object URL that it owns, and releases that URL when the bytes change or the card
 * goes away.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { useWatch } from '../../stores/store.ts';
import { type SavedSignature, signaturesProvider } from './signatures_provider.ts';

interface SavedSignaturesTabProps {
  onUse: (signature: SavedSignature) => void;
  onDelete: (signature: SavedSignature) => void;
  onDraw: () => void;
}

/** The "Guardadas" tab: a spinner while loading, the empty notice, or a two-column grid of cards. */
export function SavedSignaturesTab({ onUse, onDelete, onDraw }: SavedSignaturesTabProps) {
  const { signatures, isLoading } = useWatch(signaturesProvider);
  const theme = useTheme();
  // Loading is tested before emptiness, so a list that is still empty while it loads is not
  // announced as having no signatures.
  if (isLoading) {
    return (
      <Box role="tabpanel" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando firmas" />
      </Box>
    );
  }
  if (signatures.length === 0) {
    return (
      <Box
        role="tabpanel"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DrawOutlinedIcon sx={{ fontSize: 64, color: theme.roles.outline }} />
        <Typography sx={{ color: theme.roles.outline }}>No hay firmas guardadas</Typography>
        <Button onClick={onDraw}>Dibujar una firma</Button>
      </Box>
    );
  }
  // `minHeight: 0` lets this flex child shrink below the height of its cards, so the grid scrolls
  // inside the panel instead of stretching it. `alignContent: 'start'` keeps a few rows packed at
  // the top.
  return (
    <Box
      role="tabpanel"
      data-testid="saved-signatures"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: '8px',
        alignContent: 'start',
      }}
    >
      {signatures.map((signature) => (
        <SignatureCard
          key={signature.id}
          signature={signature}
          onUse={() => onUse(signature)}
          onDelete={() => onDelete(signature)}
        />
      ))}
    </Box>
  );
}

/**
 * The use button fills the whole card, and the delete button is its later sibling rather than its
 * child. It therefore lies on top, and a click on it does not also run `onUse`. The name label
 * ignores the pointer, so clicking the text still uses the signature.
 */
function SignatureCard({
  signature,
  onUse,
  onDelete,
}: {
  signature: SavedSignature;
  onUse: () => void;
  onDelete: () => void;
}) {
  const theme = useTheme();
  // Keyed on the identity of the byte array: a re-render with the same array keeps the URL, while
  // a new array yields a new one.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([signature.bytes.slice()], { type: 'image/png' })),
    [signature.bytes],
  );
  // The cleanup closes over the URL of its own render, so a change of bytes revokes the old URL
  // and not the new one. Without it the browser would hold each PNG until the page is unloaded.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box
      data-testid="saved-signature"
      sx={{
        position: 'relative',
        aspectRatio: '2 / 1',
        borderRadius: 1,
        bgcolor: '#FFFFFF',
        border: 1,
        borderColor: 'divider',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label={`Usar ${signature.name}`}
        onClick={onUse}
        sx={{ position: 'absolute', inset: 0 }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          sx={{
            position: 'absolute',
            inset: '8px',
            width: 'calc(100% - 16px)',
            height: 'calc(100% - 16px)',
            objectFit: 'contain',
          }}
        />
      </ButtonBase>
      <Tooltip title="Eliminar firma">
        <IconButton
          aria-label="Eliminar firma"
          size="small"
          onClick={onDelete}
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            color: theme.roles.error,
            bgcolor: theme.roles.errorContainer,
            '&:hover': { bgcolor: theme.roles.errorContainer },
          }}
        >
          <DeleteIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
      <Typography
        sx={{
          position: 'absolute',
          left: 4,
          bottom: 4,
          maxWidth: 'calc(100% - 8px)',
          fontSize: 10,
          px: 0.5,
          borderRadius: '4px',
          bgcolor: 'rgba(255, 255, 255, 0.85)',
          color: '#000000',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
        }}
      >
        {signature.name}
      </Typography>
    </Box>
  );
}
