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
import { openDialog } from '../../widgets/dialog_host.tsx';

/** The password of a certificate file: never autocompleted, never kept by the browser. */
function CertificatePasswordDialog({
  fileName,
  refusal,
  onDone,
}: {
  fileName: string;
  refusal: string | null;
  onDone: (password: string | null) => void;
}) {
  const [password, setPassword] = useState('');
  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="certificate-password-title"
    >
      <DialogTitle id="certificate-password-title">Contraseña del certificado</DialogTitle>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onDone(password);
        }}
      >
        <DialogContent>
          <DialogContentText>{fileName}</DialogContentText>
          <TextField
            autoFocus
            fullWidth
            type="password"
            autoComplete="off"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={refusal !== null}
            helperText={refusal ?? undefined}
            slotProps={{ htmlInput: { 'aria-label': 'Contraseña del certificado' } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onDone(null)}>Cancelar</Button>
          <Button type="submit" variant="contained">
            Continuar
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks for the password of the certificate file `fileName`, saying why the last one was refused; null on cancel. */
export const askCertificatePassword = (fileName: string, refusal: string | null) =>
  openDialog<string | null>((close) => (
    <CertificatePasswordDialog fileName={fileName} refusal={refusal} onDone={close} />
  ));
