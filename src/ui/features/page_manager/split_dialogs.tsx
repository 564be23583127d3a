import GridViewIcon from '@mui/icons-material/GridView';
import LooksOneIcon from '@mui/icons-material/LooksOne';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { SplitMode } from '../../platform/page_tool_services.ts';
import { openDialog } from '../../widgets/dialog_host.tsx';

type SplitChoice = typeof SplitMode.everyPage | typeof SplitMode.fixedPages;

/** "Dividir PDF": one page per file or fixed runs; null for "Cancelar" or a dismissal. */
export function askSplitMode(): Promise<SplitChoice | null> {
  return openDialog<SplitChoice | null>((close) => (
    <Dialog open onClose={() => close(null)} aria-labelledby="split-mode-title">
      <DialogTitle id="split-mode-title">Dividir PDF</DialogTitle>
      <List sx={{ pt: 0 }}>
        <ListItemButton onClick={() => close(SplitMode.everyPage)}>
          <ListItemIcon>
            <LooksOneIcon />
          </ListItemIcon>
          <ListItemText primary="Una página por archivo" />
        </ListItemButton>
        <ListItemButton onClick={() => close(SplitMode.fixedPages)}>
          <ListItemIcon>
            <GridViewIcon />
          </ListItemIcon>
          <ListItemText primary="Páginas fijas por archivo" />
        </ListItemButton>
      </List>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancelar</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The slider's first value: 5, or the page count when the document is shorter. */
export function initialPagesPerFile(pageCount: number): number {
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
