/*
 * Two questions asked about splitting a PDF, each answered through a promise; no splitting happens
 * here. The first offers a fixed list of modes. The second mounts a slider dialog that keeps the
 * chosen number in its own state and hands it over only when a button is pressed or the dialog is
 * dismissed, so moving the slider has no effect outside.
 */
import GridViewIcon from '@mui/icons-material/GridView';
import LooksOneIcon from '@mui/icons-material/LooksOne';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Slider,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { SplitMode } from '../../platform/page_tools_client.ts';
import { askListChoice } from '../../widgets/choice_dialog.tsx';
import { openDialog } from '../../widgets/dialog_host.tsx';

type SplitChoice = typeof SplitMode.everyPage | typeof SplitMode.fixedPages;

/** "Dividir PDF": one page per file or fixed runs; null for "Cancelar" or a dismissal. */
export function askSplitMode(): Promise<SplitChoice | null> {
  return askListChoice<SplitChoice>('Dividir PDF', [
    { label: 'Una página por archivo', icon: <LooksOneIcon />, value: SplitMode.everyPage },
    { label: 'Páginas fijas por archivo', icon: <GridViewIcon />, value: SplitMode.fixedPages },
  ]);
}

/** The slider's first value: 5, or the page count when the document is shorter. */
export function initialPagesPerFile(pageCount: number): number {
  // The inner minimum caps the start at the document's length and the outer maximum keeps it at 1
  // or more: 12 pages give 5, 3 pages give 3, and 0 pages give 1.
  return Math.max(1, Math.min(5, pageCount));
}

/** "Páginas por archivo": a value from 1 to the page count; null for "Cancelar". */
export function askPagesPerFile(pageCount: number): Promise<number | null> {
  return openDialog<number | null>((close) => <PagesPerFileDialog pageCount={pageCount} onDone={close} />);
}

function PagesPerFileDialog({
  pageCount,
  onDone,
}: {
  pageCount: number;
  onDone: (v: number | null) => void;
}) {
  // The same floor of 1 as the initial value's, so the value lies within the slider's range. A
  // one-page document makes both ends 1, which disables the slider and leaves 1 as the only
  // answer.
  const max = Math.max(1, pageCount);
  const [value, setValue] = useState(initialPagesPerFile(pageCount));
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby="pages-per-file-title" fullWidth maxWidth="xs">
      <DialogTitle id="pages-per-file-title">Páginas por archivo</DialogTitle>
      <DialogContent>
        <Box sx={{ px: 1, pt: 4 }}>
          <Slider
            aria-label="Páginas por archivo"
            min={1}
            max={max}
            step={1}
            value={value}
            disabled={max === 1}
            valueLabelDisplay="on"
            onChange={(_event, next) => setValue(Math.round(next as number))}
          />
        </Box>
        <Typography>{`${value} páginas por archivo`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onDone(value)}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
