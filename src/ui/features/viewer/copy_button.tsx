/*
 * Shows a button while the watched selection is not null. Its label is the text passed through
 * cutText with a limit of 20, but onCopy receives the whole text. Pressing the mouse has its
 * default action prevented, which would otherwise move focus and could drop the selection before
 * the click arrives.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Button, Tooltip } from '@mui/material';
import { useWatch } from '../../stores/store.ts';
import { cutText } from './text_cut.ts';
import { selectedTextProvider } from './viewer_stores.ts';

/** Floats at the bottom centre while text is selected. */
export function CopyButton({ onCopy }: { onCopy: (text: string) => void }) {
  const text = useWatch(selectedTextProvider);
  if (text === null) return null;
  return (
    <Tooltip title="Copiar texto seleccionado">
      <Button
        variant="contained"
        startIcon={<ContentCopyIcon />}
        aria-label="Copiar texto seleccionado"
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => onCopy(text)}
        sx={{
          position: 'absolute',
          bottom: 24,
          left: '50%',
          transform: 'translateX(-50%)',
          zIndex: 1200,
          borderRadius: 6,
        }}
      >
        {cutText(text, 20)}
      </Button>
    </Tooltip>
  );
}
