import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { openDialog } from './dialog_host.tsx';

export type SaveLocation = 'same' | 'choose';

/** "Guardar PDF": where to write a copy. Resolves null for "Cancelar" or a dismissal. */
export function askSaveLocation(message: string): Promise<SaveLocation | null> {
  return openDialog<SaveLocation | null>((close) => (
    <Dialog open onClose={() => close(null)} aria-labelledby="save-location-title">
      <DialogTitle id="save-location-title">Guardar PDF</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancelar</Button>
        <Button onClick={() => close('same')}>Misma ubicación</Button>
        <Button variant="contained" onClick={() => close('choose')}>
          Elegir carpeta
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
