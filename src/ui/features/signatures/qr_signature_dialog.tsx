/*
 * Runs signing from a phone as one asynchronous chain: start the server, show its URL, wait for
 * bytes, close with them. Opening the dialog starts the chain, and the retry button starts it
 * again on the same client. The chain writes its progress into one state object, from which the
 * body picks a spinner, an error or the QR code. A shared ref records whether the dialog is still
 * up, and each step looks at it after its await, so an answer that arrives late changes nothing.
 */
import DrawIcon from '@mui/icons-material/Draw';
import ErrorIcon from '@mui/icons-material/Error';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Dialog, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { QRSignatureClient } from '../../platform/qr_signature_client.ts';
import { openDialog } from '../../widgets/dialog_host.tsx';
import { FramedQRCode, PhoneAddress, PhoneServerStarting, PhoneSteps } from '../../widgets/qr_code_image.tsx';
import { DialogHeader } from './dialog_header.tsx';

/**
 * The line breaks in both messages show because the error box renders its text with `pre-line`.
 */
const START_FAILED = 'No se pudo iniciar el servidor.\nVerifica tu conexión WiFi.';
const TIMED_OUT = 'Tiempo de espera agotado.\nIntenta de nuevo.';

/** Opens the phone-signing dialog; resolves with the phone's PNG bytes, or null when closed. */
export function showQRSignatureDialog(): Promise<Uint8Array | null> {
  return openDialog<Uint8Array | null>((close) => <QRSignatureDialog onClose={close} />);
}

/**
 * The fields are read in a fixed order: `starting` hides everything else, then `message` hides the
 * URL. After a time-out `url` keeps its old value, but the error covers it until a retry replaces
 * it.
 */
interface QRState {
  url: string | null;
  starting: boolean;
  waiting: boolean;
  message: string | null;
}

/**
 * Sign with a phone: one service for the dialog's whole life (retries
 * included), its URL as a QR code, and the wait for the phone's drawing.
 * Whenever the dialog goes away it stops the service, which closes the server.
 */
export function QRSignatureDialog({ onClose }: { onClose: (bytes: Uint8Array | null) => void }) {
  // The initializer runs on mount, not on each render, so starting, waiting and stopping all reach
  // the same client.
  const [service] = useState(() => new QRSignatureClient());
  const [state, setState] = useState<QRState>({ url: null, starting: true, waiting: false, message: null });
  // A ref, not state: callbacks resumed after an await must see the current value, not the one
  // from the render that created them.
  const shown = useRef(true);

  // The first call wins. `shown` turns false before anything else, so a wait that ends later is
  // ignored, the unmount cleanup doesn't stop the server again, and `onClose` isn't called twice.
  const close = (bytes: Uint8Array | null) => {
    if (!shown.current) return;
    shown.current = false;
    // Not awaited, and a failure is swallowed: the dialog closes at once however the stop goes.
    void service.stopServer().catch(() => {});
    onClose(bytes);
  };

  // A wait that throws is logged and becomes null, so it ends in the same message and retry button
  // as one that returns no bytes.
  const _waitForSignature = async () => {
    const bytes = await service.waitForSignature().catch((error) => {
      console.log(`Error esperando la firma del celular: ${error instanceof Error ? error.message : error}`);
      return null;
    });
    if (!shown.current) return;
    if (bytes) close(bytes);
    else setState((s) => ({ ...s, waiting: false, message: TIMED_OUT }));
  };

  // Used for the first start and for retries. Clearing `message` and setting `starting` swaps the
  // error for the spinner while the server comes up.
  const _startQRServer = async () => {
    setState((s) => ({ ...s, starting: true, message: null }));
    const url = await service.startServer().catch(() => null);
    if (!shown.current) return;
    // A rejected start was turned into null above, so it lands here together with an empty URL.
    if (!url) {
      setState((s) => ({ ...s, starting: false, message: START_FAILED }));
      return;
    }
    setState((s) => ({ ...s, url, starting: false, waiting: true }));
    // Left running on its own; it handles its own errors and moves the state on when the phone
    // answers or the wait ends.
    void _waitForSignature();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the dialog opens
  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time on the
    // same component, the chain would otherwise stop at its first check.
    shown.current = true;
    void _startQRServer();
    return () => {
      // Covers an unmount that did not go through `close`, which has already stopped the server
      // and cleared `shown`.
      if (shown.current) void service.stopServer().catch(() => {});
      shown.current = false;
    };
  }, []);

  return (
    <Dialog
      open
      // only the close button or a signature ends it: not a tap outside, not Escape
      onClose={() => {}}
      aria-labelledby="qr-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <Box sx={{ width: 400, p: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <DialogHeader onClose={() => close(null)}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '8px',
              background: 'linear-gradient(to right, #667EEA, #764BA2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <QrCode2Icon sx={{ color: '#FFFFFF', fontSize: 24 }} />
          </Box>
          <Box>
            <Typography id="qr-dialog-title" sx={{ fontSize: 20, fontWeight: 'bold' }}>
              Firmar desde celular
            </Typography>
            <Typography sx={{ fontSize: 14, opacity: 0.8 }}>Escanea el código QR</Typography>
          </Box>
        </DialogHeader>
        <QRBody state={state} onRetry={() => void _startQRServer()} />
      </Box>
    </Dialog>
  );
}

/**
 * The order of the checks matters. For example, a time-out leaves a URL, `waiting` false and a
 * message, so the error shows; pressing retry sets `starting`, so the spinner shows although the
 * old URL is still there.
 */
function QRBody({ state, onRetry }: { state: QRState; onRetry: () => void }) {
  const theme = useTheme();
  if (state.starting) {
    return <PhoneServerStarting />;
  }
  if (state.message) {
    return (
      <Box
        role="alert"
        sx={{
          bgcolor: '#FFEBEE',
          borderRadius: '12px',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <ErrorIcon sx={{ color: '#D32F2F', fontSize: 48 }} />
        <Typography sx={{ color: '#D32F2F', textAlign: 'center', whiteSpace: 'pre-line' }}>
          {state.message}
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
          Reintentar
        </Button>
      </Box>
    );
  }
  if (!state.url) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <FramedQRCode url={state.url} />
      <PhoneSteps lastStep={{ icon: <DrawIcon />, text: '3. Dibuja tu firma con el dedo' }} />
      {state.waiting && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} thickness={5} sx={{ color: theme.roles.primary }} aria-hidden />
          <Typography sx={{ color: theme.roles.primary, fontWeight: 500 }}>Esperando firma...</Typography>
        </Box>
      )}
      <PhoneAddress url={state.url} />
    </Box>
  );
}
