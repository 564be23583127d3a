import { Button, Dialog, DialogActions, DialogContent, LinearProgress, Typography } from '@mui/material';
import { printPdf } from '../../platform/print_service.ts';
import { read, useWatch, valueProvider } from '../../stores/store.ts';
import { openDialog } from '../../widgets/dialog_host.tsx';

/** A print that is ready this soon shows no progress at all, rather than a dialog that flashes. */
const QUIET_MS = 300;

interface PrintProgress {
  page: number;
  pages: number;
}

/** How far the print being prepared got; one print is prepared at a time (a new one replaces it). */
const printProgressProvider = valueProvider<PrintProgress | null>(null);

/** "Preparando impresión… página 37 de 113", or without the page before the document has been read. */
function printProgressText(progress: PrintProgress | null): string {
  return progress
    ? `Preparando impresión… página ${progress.page} de ${progress.pages}`
    : 'Preparando impresión…';
}

/**
 * Prints the bytes under the job name. While the pages are prepared, a dialog
 * tells how far it got and offers "Cancelar", which stops the preparation and
 * prints nothing.
 */
export async function printDocument(bytes: Uint8Array, jobName: string, password?: string): Promise<void> {
  const cancel = new AbortController();
  const progress = read(printProgressProvider);
  progress.value = null;
  let closeDialog: (() => void) | null = null;
  const timer = setTimeout(() => {
    void openDialog<void>((close) => {
      closeDialog = () => close();
      return <PrintProgressDialog onCancel={() => cancel.abort()} />;
    });
  }, QUIET_MS);
  const closeProgress = () => {
    clearTimeout(timer);
    closeDialog?.();
    closeDialog = null;
  };
  try {
    await printPdf(bytes, jobName, {
      signal: cancel.signal,
      password,
      onProgress: (page, pages) => {
        progress.value = { page, pages };
      },
      onPrepared: closeProgress,
    });
  } finally {
    closeProgress();
  }
}

function PrintProgressDialog({ onCancel }: { onCancel: () => void }) {
  const current = useWatch(printProgressProvider);
  return (
    // Escape cancels like the button; a click beside the dialog does nothing.
    <Dialog
      open
      onClose={(_event, reason) => reason === 'escapeKeyDown' && onCancel()}
      aria-labelledby="print-progress-text"
    >
      <DialogContent sx={{ minWidth: 320 }}>
        <Typography id="print-progress-text" sx={{ mb: 2 }}>
          {printProgressText(current)}
        </Typography>
        <LinearProgress
          variant={current ? 'determinate' : 'indeterminate'}
          value={current ? (100 * (current.page - 1)) / current.pages : undefined}
          aria-label="Progreso de la impresión"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
      </DialogActions>
    </Dialog>
  );
}
