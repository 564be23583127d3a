/*
 * Lets the user draw a signature or pick a stored one, and hands its PNG bytes to whoever opened
 * the dialog. The strokes live in the pad instance, not in React state; using or saving them first
 * checks that there are some, then renders them to an image. Using closes the dialog with that
 * image, while saving passes it to the signatures store and leaves the dialog open. Rendering and
 * storing are asynchronous, so a shared ref tells the code that follows whether the dialog is
 * still there.
 */
import CheckIcon from '@mui/icons-material/Check';
import DrawIcon from '@mui/icons-material/Draw';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, Dialog, IconButton, Tab, Tabs, TextField, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type SignaturePad from 'signature_pad';
import { read } from '../../stores/store.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { askChoice } from '../../widgets/choice_dialog.tsx';
import { openDialog } from '../../widgets/dialog_host.tsx';
import { DialogHeader } from './dialog_header.tsx';
import { SavedSignaturesTab } from './saved_signatures_tab.tsx';
import { signaturePng } from './signature_image.ts';
import { SignaturePadView } from './signature_pad_view.tsx';
import { type SavedSignature, signaturesProvider } from './signatures_provider.ts';

type SignatureTab = 'draw' | 'saved';

/** Opens the signature dialog; resolves with the chosen signature's PNG bytes, or null. */
export function showSignatureDialog(): Promise<Uint8Array | null> {
  return openDialog<Uint8Array | null>((close) => <SignatureDialog onClose={close} />);
}

/** Sign on this device: draw (and maybe keep) a signature, or pick one kept earlier. */
export function SignatureDialog({ onClose }: { onClose: (bytes: Uint8Array | null) => void }) {
  const [tab, setTab] = useState<SignatureTab>('draw');
  const [name, setName] = useState('');
  // Null until the pad view reports its instance, and again once that view unmounts, so each use
  // checks for it.
  const pad = useRef<SignaturePad | null>(null);
  // Read after awaits, where a state value would be the one captured when the handler started.
  const open = useRef(true);
  // The identity must stay stable: the pad view's effect depends on this callback, so a new
  // function on each render would rebuild the pad, and typing one letter of the name would lose
  // the drawing.
  const onPadReady = useCallback((instance: SignaturePad | null) => {
    pad.current = instance;
  }, []);
  // Sets the ref again because the cleanup clears it, which matters if React runs the effect twice
  // on one mount.
  useEffect(() => {
    open.current = true;
    read(signaturesProvider); // the first opening starts the load
    return () => {
      open.current = false;
    };
  }, []);

  // Clears the ref before reporting, so a render or save still in progress finds the dialog closed
  // even before React unmounts it.
  const close = (bytes: Uint8Array | null) => {
    open.current = false;
    onClose(bytes);
  };

  // Redraws the strokes into a separate 400 × 200 image instead of copying the visible canvas, so
  // the result doesn't depend on the size of the pad on screen. Null without a pad or strokes.
  const _getSignatureBytes = (): Promise<Uint8Array | null> =>
    pad.current ? signaturePng(pad.current.toData()) : Promise.resolve(null);

  // Guards both buttons, and tells the user what is missing when it answers false.
  const hasStroke = (): boolean => {
    if (pad.current && !pad.current.isEmpty()) return true;
    showBottomMessage({ text: 'Dibuja una firma primero', seconds: 4 });
    return false;
  };

  // The dialog can be closed while the image is being encoded. The second check then keeps
  // `onClose` from being called again with bytes after it was called with null.
  const _useSignature = async () => {
    if (!hasStroke()) return;
    const bytes = await _getSignatureBytes();
    if (bytes && open.current) close(bytes);
  };

  // Closing the dialog doesn't cancel a save under way: the bytes still go to the store, and just
  // the messages are held back.
  const _saveSignature = async () => {
    if (!hasStroke()) return;
    const bytes = await _getSignatureBytes();
    if (!bytes) return;
    // An empty name field is passed as undefined, not as an empty string.
    const saved = await read(signaturesProvider).saveSignature(
      bytes,
      name === '' ? undefined : name,
      (error) => {
        // Failures reach the user through this callback; the code after the await merely skips the
        // success message.
        if (open.current) showErrorMessage(`Error al guardar: ${error}`);
      },
    );
    if (!saved || !open.current) return;
    // the drawing stays on the pad, ready for "Usar": saving it is no reason to draw it again
    showBottomMessage({ text: 'Firma guardada', seconds: 4 });
  };

  // Asks first, naming the signature. Dismissing the question gives no true value, so nothing is
  // deleted. The dialog stays open either way.
  const _deleteSignature = async (signature: SavedSignature) => {
    const confirmed = await askChoice('Eliminar firma', `¿Eliminar "${signature.name}"?`, [
      { label: 'Eliminar', value: true, variant: 'contained' },
    ]);
    if (confirmed) void read(signaturesProvider).deleteSignature(signature.id);
  };

  // Escape or a click outside counts as cancelling and resolves with null, like the close and
  // cancel buttons. The drawing tab is hidden with `display` when not chosen, while the saved tab
  // is mounted just while it is chosen. A stored signature closes the dialog with its bytes as
  // they are, without passing through the pad.
  return (
    <Dialog open onClose={() => close(null)} maxWidth={false} aria-labelledby="signature-dialog-title">
      <Box sx={{ width: 500, height: 450, display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
        <DialogHeader onClose={() => close(null)}>
          <DrawIcon sx={{ fontSize: 24 }} />
          <Typography id="signature-dialog-title" variant="h6">
            Firma
          </Typography>
        </DialogHeader>
        <Tabs
          value={tab}
          onChange={(_e, value: SignatureTab) => setTab(value)}
          variant="fullWidth"
          sx={{ '& .MuiTab-root': { textTransform: 'none' } }}
        >
          <Tab value="draw" label="Dibujar" />
          <Tab value="saved" label="Guardadas" />
        </Tabs>
        {/* the pad stays mounted on the other tab, so a drawing survives a look at the saved ones */}
        <Box
          role="tabpanel"
          hidden={tab !== 'draw'}
          sx={{
            flex: 1,
            minHeight: 0,
            display: tab === 'draw' ? 'flex' : 'none',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <SignaturePadView onReady={onPadReady} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TextField
              size="small"
              fullWidth
              placeholder="Nombre (opcional)"
              value={name}
              onChange={(e) => setName(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Nombre (opcional)' } }}
            />
            <Tooltip title="Limpiar">
              <IconButton aria-label="Limpiar" onClick={() => pad.current?.clear()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button variant="outlined" onClick={() => close(null)}>
              Cancelar
            </Button>
            <Button
              variant="outlined"
              startIcon={<SaveIcon sx={{ fontSize: 18 }} />}
              onClick={() => void _saveSignature()}
            >
              Guardar
            </Button>
            <Button
              variant="contained"
              startIcon={<CheckIcon sx={{ fontSize: 18 }} />}
              onClick={() => void _useSignature()}
            >
              Usar
            </Button>
          </Box>
        </Box>
        {tab === 'saved' && (
          <SavedSignaturesTab
            onUse={(signature) => close(signature.bytes)}
            onDelete={(signature) => void _deleteSignature(signature)}
            onDraw={() => setTab('draw')}
          />
        )}
      </Box>
    </Dialog>
  );
}
