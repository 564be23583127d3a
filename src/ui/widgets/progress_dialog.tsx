import { CircularProgress, Dialog, DialogContent, Typography } from '@mui/material';
import { provider, read, useWatch, ValueNotifier } from '../stores/store.ts';

/**
 * Null means closed; any string, even an empty one, opens the modal.
 */
const progressTextProvider = provider(() => new ValueNotifier<string | null>(null));

export interface ProgressHandle {
  /** Replaces the status text, for progress callbacks. */
  update(text: string): void;
  close(): void;
}

/** A modal the user cannot dismiss; it closes when the operation ends. */
export function showProgressDialog(text: string): ProgressHandle {
  const store = read(progressTextProvider);
  store.value = text;
  return {
    update: (next) => {
      // A late progress callback must not reopen a closed dialog.
      if (store.value !== null) store.value = next;
    },
    close: () => {
      store.value = null;
    },
  };
}

export function ProgressDialogHost() {
  const text = useWatch(progressTextProvider);
  // Leaves the window in the same render that ends it, with no fade-out: a fading modal still covers the
  // window and takes the clicks meant for what the end of the operation shows (its message, "Abrir", the page).
  if (text === null) return null;
  return (
    <Dialog open onClose={() => {}} aria-labelledby="progress-text">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 3, minWidth: 280 }}>
        <CircularProgress size={32} />
        <Typography id="progress-text">{text}</Typography>
      </DialogContent>
    </Dialog>
  );
}
