/*
 * Opens a modal dialog with one multiline text field and hands the typed text back to the caller.
 * askText mounts TextEntryDialog through openDialog and passes the close callback on as onDone, so
 * each way out of the dialog ends in that one call: the confirming button gives the current text,
 * Cancelar or a dismissal gives null.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { openDialog } from './dialog_host.tsx';

export interface TextEntryOptions {
  title: string;
  hint?: string;
  initial?: string;
  confirm: string;
  /**
   * The field grows with its text up to this many rows and then scrolls; without it the height has
   * no limit.
   */
  maxRows?: number;
}

/** A dialog with one text field and "Cancelar" / a confirming button; resolves the text or null. */
function TextEntryDialog({
  title,
  hint,
  initial = '',
  confirm,
  maxRows,
  onDone,
}: TextEntryOptions & { onDone: (text: string | null) => void }) {
  // initial is read on the first render only. The text goes out exactly as typed, untrimmed, so an
  // empty string is a confirmed answer and differs from null.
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
