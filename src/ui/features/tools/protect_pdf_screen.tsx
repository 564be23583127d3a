/*
 * Writes a copy of one chosen PDF, either with passwords and permissions or with its protection
 * removed. `mode` decides which, and with it the checks, the file suffix, the texts and the client
 * call. In both modes write follows the same path: check, ask where to save, run the job, then
 * offer to open the result. The password that opens the source comes with the chosen file and is
 * kept apart from the ones typed here, which are meant for the copy.
 */
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import {
  Box,
  Checkbox,
  FormControlLabel,
  FormGroup,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { PdfPermissions } from '../../../api/protection.ts';
import { folderOf } from '../../../models/file_names.ts';
import { outputFileName } from '../../../models/output_names.ts';
import { ProtectionClient } from '../../platform/copy_tools_client.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { pickSavePath } from '../../widgets/file_dialog.tsx';
import { useChosenPdf } from './chosen_pdf.ts';
import type { ToolScreenProps } from './compress_pdf_screen.tsx';
import { OnePdfToolScreen } from './one_pdf_tool_screen.tsx';
import { useIsShown, useToolJob } from './tool_lifecycle.ts';

type Mode = 'protect' | 'unprotect';

/**
 * Each key names a field of PdfPermissions, and the order here is the order of the checkboxes.
 */
const PERMISSIONS: readonly { key: keyof PdfPermissions; label: string }[] = [
  { key: 'print', label: 'Imprimir' },
  { key: 'copy', label: 'Copiar texto e imágenes' },
  { key: 'modify', label: 'Modificar' },
  { key: 'fill', label: 'Rellenar formularios' },
];

/** Why the protection cannot be written yet, or null when it can. */
function protectionProblem(open: string, repeated: string, owner: string): string | null {
  // Either password is enough. With only the permissions password filled in, this check and the
  // next both pass, and the copy is requested with an empty opening password.
  if (open === '' && owner === '') return 'Escriba una contraseña para abrir o una de permisos';
  // Compared even when the first field is empty: '' against 'abc' is a mismatch, although a
  // permissions password alone would have been enough.
  if (open !== repeated) return 'Las contraseñas para abrir no coinciden';
  return null;
}

/**
 * "Proteger PDF": a copy that asks for a password to open (AES-256), with
 * what a reader may do without the permissions password; or, with "Quitar
 * protección", a plain copy made with the password the file opens with.
 */
export function ProtectPdfScreen({ initialFilePath, onOpenFile, onClose }: ToolScreenProps) {
  const isShown = useIsShown();
  const job = useToolJob(isShown);
  const { file, choose } = useChosenPdf(initialFilePath, isShown);
  const [mode, setMode] = useState<Mode>('protect');
  // The typed values are held in this component's state, so switching to the other mode and back
  // finds them as they were.
  const [open, setOpen] = useState('');
  const [repeated, setRepeated] = useState('');
  const [owner, setOwner] = useState('');
  // Everything starts allowed; the person restricts the copy by unticking.
  const [permissions, setPermissions] = useState<PdfPermissions>({
    print: true,
    copy: true,
    modify: true,
    fill: true,
  });

  // Removing protection uses none of the typed fields, so a mismatch left behind in them must not
  // block it.
  const problem = mode === 'protect' ? protectionProblem(open, repeated, owner) : null;

  const write = async () => {
    // Repeats the condition that disables the button, and lets TypeScript treat `file` as present
    // from here on.
    if (!file || problem) return;
    const taken = file;
    // Each mode has its own suffix, so the names suggested for a protected and an unprotected copy
    // of one source differ.
    const suffix = mode === 'protect' ? '_protegido.pdf' : '_sin_proteccion.pdf';
    const output = await pickSavePath(outputFileName(taken.name, suffix), folderOf(taken.path));
    if (!output || !isShown()) return;
    // What both modes share. `password` is the one the source opens with, not the one the copy
    // will ask for.
    const request = { inputPath: taken.path, outputPath: output, password: taken.password };
    const verb = mode === 'protect' ? 'Protegiendo...' : 'Quitando la protección...';
    await job.run(verb, 'Error: ', async (_status, signal) => {
      // Protecting adds the two typed passwords and the permissions to the shared request.
      // Removing protection sends the shared request alone, so text left in the hidden fields does
      // not go along. Both calls take the job's signal, through which a cancel reaches them.
      const written =
        mode === 'protect'
          ? await ProtectionClient.protect(
              { ...request, userPassword: open, ownerPassword: owner, permissions },
              { signal },
            )
          : await ProtectionClient.unprotect(request, { signal });
      // The copy has been written by now; having left the screen only means that no message
      // appears.
      if (!isShown()) return;
      // isShown() inside the action is asked when it is pressed, since the message can still be up
      // after the screen has gone. While the screen is there it closes with the new path;
      // afterwards onOpenFile opens the copy.
      showBottomMessage({
        text: mode === 'protect' ? `PDF protegido guardado en ${written}` : `Protección quitada: ${written}`,
        seconds: 4,
        // Opened in a tab, leaving the screen.
        action: { label: 'Abrir', run: () => (isShown() ? onClose(written) : onOpenFile(written)) },
      });
    });
  };

  // The button is off from the start, but the reason appears only once one of the three password
  // fields has text, so an untouched form shows no error. In the mode switch, pressing the
  // selected option reports null, which the guard ignores, so a mode is always set.
  return (
    <OnePdfToolScreen
      title="Proteger PDF"
      intro="Pon una contraseña a tus documentos, o quítasela"
      Icon={LockIcon}
      file={file}
      choose={choose}
      onBack={() => onClose(null)}
      job={job}
      detail={file?.password ? 'Protegido con contraseña' : 'Sin contraseña para abrir'}
      detailTestId="protection-state"
      action={{
        label: mode === 'protect' ? 'Proteger PDF' : 'Quitar protección',
        icon: mode === 'protect' ? <LockIcon /> : <LockOpenIcon />,
        disabled: problem !== null,
        run: write,
      }}
    >
      <ToggleButtonGroup
        exclusive
        size="small"
        value={mode}
        onChange={(_event, next: Mode | null) => next && setMode(next)}
        aria-label="Qué hacer"
      >
        <ToggleButton value="protect" sx={{ textTransform: 'none' }}>
          Proteger
        </ToggleButton>
        <ToggleButton value="unprotect" sx={{ textTransform: 'none' }}>
          Quitar protección
        </ToggleButton>
      </ToggleButtonGroup>
      {mode === 'protect' ? (
        <>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <TextField
              type="password"
              label="Contraseña para abrir"
              value={open}
              onChange={(event) => setOpen(event.target.value)}
              autoComplete="new-password"
            />
            <TextField
              type="password"
              label="Repetir la contraseña para abrir"
              value={repeated}
              onChange={(event) => setRepeated(event.target.value)}
              autoComplete="new-password"
            />
          </Box>
          <TextField
            type="password"
            label="Contraseña de permisos"
            helperText="Quien la tenga puede cambiar o quitar la protección. Sin ella, nadie puede levantar los permisos."
            value={owner}
            onChange={(event) => setOwner(event.target.value)}
            autoComplete="new-password"
            sx={{ maxWidth: 420 }}
          />
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            Sin la contraseña de permisos se puede
          </Typography>
          <FormGroup>
            {PERMISSIONS.map(({ key, label }) => (
              <FormControlLabel
                key={key}
                label={label}
                control={
                  <Checkbox
                    checked={permissions[key]}
                    onChange={(event) => setPermissions({ ...permissions, [key]: event.target.checked })}
                  />
                }
              />
            ))}
          </FormGroup>
          <Typography variant="body2" color="text.secondary">
            La copia se cifra con AES-256. El original no se modifica.
          </Typography>
        </>
      ) : (
        <Typography variant="body2">
          Se escribe una copia sin contraseña ni permisos, abierta con la contraseña con que se abrió este
          PDF. El original no se modifica.
        </Typography>
      )}
      {problem && (open !== '' || repeated !== '' || owner !== '') && (
        <Typography color="error" variant="body2" data-testid="protection-problem">
          {problem}
        </Typography>
      )}
    </OnePdfToolScreen>
  );
}
