import {
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
} from '@mui/material';
import { useId, useState } from 'react';
import { askChoice } from './choice_dialog.tsx';
import { openDialog } from './dialog_host.tsx';

export type SaveLocation = 'same' | 'choose';

/** "Guardar PDF": where to write a copy. Resolves null for "Cancelar" or a dismissal. */
export function askSaveLocation(message: string): Promise<SaveLocation | null> {
  return askChoice<SaveLocation>('Guardar PDF', message, [
    { label: 'Misma ubicación', value: 'same' },
    { label: 'Elegir carpeta', value: 'choose', variant: 'contained' },
  ]);
}

/** A choice about how the copy is written, asked with where it goes: its words and its last answer. */
export interface SaveOption {
  label: string;
  checked: boolean;
}

/** "Guardar PDF" with `option` to tick or not: where, and the option's answer; null for "Cancelar". */
export function askSaveLocationWith(
  message: string,
  option: SaveOption,
): Promise<{ location: SaveLocation; checked: boolean } | null> {
  return openDialog((close) => <SaveLocationDialog message={message} option={option} onClose={close} />);
}

function SaveLocationDialog({
  message,
  option,
  onClose,
}: {
  message: string;
  option: SaveOption;
  onClose: (answer: { location: SaveLocation; checked: boolean } | null) => void;
}) {
  const titleId = useId();
  const [checked, setChecked] = useState(option.checked);
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Guardar PDF</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
        <FormControlLabel
          control={<Checkbox checked={checked} onChange={(event) => setChecked(event.target.checked)} />}
          label={option.label}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button onClick={() => onClose({ location: 'same', checked })}>Misma ubicación</Button>
        <Button variant="contained" onClick={() => onClose({ location: 'choose', checked })}>
          Elegir carpeta
        </Button>
      </DialogActions>
    </Dialog>
  );
}
