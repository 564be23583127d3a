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

/** What a password question shows: its title, its line, the field's name, and what the button says. */
export interface PasswordQuestion {
  title: string;
  prompt: string;
  fieldLabel: string;
  submitLabel: string;
  /** Why the last answer was refused, under the field; null the first time. */
  refusal: string | null;
}

/** One password typed into a field that is never autocompleted nor kept by the browser; null on cancel. */
function PasswordDialog({
  question,
  onDone,
}: {
  question: PasswordQuestion;
  onDone: (password: string | null) => void;
}) {
  const [password, setPassword] = useState('');
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="xs" aria-labelledby="password-title">
      <DialogTitle id="password-title">{question.title}</DialogTitle>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onDone(password);
        }}
      >
        <DialogContent>
          <DialogContentText id="password-prompt">{question.prompt}</DialogContentText>
          <TextField
            autoFocus
            fullWidth
            type="password"
            autoComplete="off"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={question.refusal !== null}
            helperText={question.refusal ?? undefined}
            slotProps={{ htmlInput: { 'aria-label': question.fieldLabel } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onDone(null)}>Cancelar</Button>
          <Button type="submit" variant="contained">
            {question.submitLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks a password question; null when the user cancels. */
export const askForPassword = (question: PasswordQuestion) =>
  openDialog<string | null>((close) => <PasswordDialog question={question} onDone={close} />);

/** Asks for the password of the document `fileName`; `incorrect` when the last one given did not open it. */
export const askPassword = (fileName: string, incorrect: boolean) =>
  askForPassword({
    title: fileName,
    prompt: PROMPT,
    fieldLabel: 'Contraseña',
    submitLabel: 'Abrir',
    refusal: incorrect ? 'Contraseña incorrecta' : null,
  });
