import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { openDialog } from './dialog_host.tsx';

export interface TextEntryOptions {
  title: string;
  hint?: string;
  initial?: string;
  confirm: string;
  maxRows?: number;
  /** Lines shown under the field, to read (the replies to a comment). */
  details?: readonly string[];
}

/** A dialog with one text field and "Cancelar" / a confirming button; resolves the text or null. */
function TextEntryDialog({
  title,
  hint,
  initial = '',
  confirm,
  maxRows,
  details = [],
  onDone,
}: TextEntryOptions & { onDone: (text: string | null) => void }) {
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="xs" aria-labelledby="text-entry-title">
      <DialogTitle id="text-entry-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={maxRows}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': title } }}
          sx={{ mt: 1 }}
        />
        {details.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity but their order
          <Typography key={i} variant="body2" sx={{ mt: 1, whiteSpace: 'pre-wrap' }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onDone(text)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for one text; null when the user cancels. */
export const askText = (options: TextEntryOptions) =>
  openDialog<string | null>((close) => <TextEntryDialog {...options} onDone={close} />);
