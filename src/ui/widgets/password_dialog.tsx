import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { openDialog } from './dialog_host.tsx';

const PROMPT = 'Este PDF está protegido. Contraseña:';

/** Asks for a document's password; `incorrect` when the last one given did not open it. */
function PasswordDialog({
  fileName,
  incorrect,
  onDone,
}: {
  fileName: string;
  incorrect: boolean;
  onDone: (password: string | null) => void;
}) {
  const [password, setPassword] = useState('');
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="xs" aria-labelledby="password-title">
      <DialogTitle id="password-title">{fileName}</DialogTitle>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onDone(password);
        }}
      >
        <DialogContent>
          <DialogContentText id="password-prompt">{PROMPT}</DialogContentText>
          <TextField
            autoFocus
            fullWidth
            type="password"
            autoComplete="off"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={incorrect}
            helperText={incorrect ? 'Contraseña incorrecta' : undefined}
            slotProps={{ htmlInput: { 'aria-label': 'Contraseña' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onDone(null)}>Cancelar</Button>
          <Button type="submit" variant="contained">
            Abrir
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks for the password of `fileName`; null when the user cancels. */
export const askPassword = (fileName: string, incorrect: boolean) =>
  openDialog<string | null>((close) => (
    <PasswordDialog fileName={fileName} incorrect={incorrect} onDone={close} />
  ));
