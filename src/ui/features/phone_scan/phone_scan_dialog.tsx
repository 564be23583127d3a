/*
 * Runs one phone scanning session inside a modal dialog. On mounting it starts the session, shows
 * its URL as a QR code and then listens for pages until the wait ends; finishing produces a PDF
 * path, while every other way out stops the session and reports null. The asynchronous steps share
 * a ref that says whether the dialog is still current, and each checks it before touching state,
 * because answers can arrive after the dialog has closed.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { PhoneScanEnd, ScanPaper } from '../../../api/phone_scan.ts';
import { PhoneScanClient } from '../../platform/phone_scan_client.ts';
import { openDialog } from '../../widgets/dialog_host.tsx';
import { FramedQRCode, PhoneAddress, PhoneServerStarting, PhoneSteps } from '../../widgets/qr_code_image.tsx';

const START_FAILED = 'No se pudo iniciar el servidor. Verifica tu conexión WiFi.';
/**
 * Nothing in this dialog measures the 10 minutes: the text appears when the wait ends with 'idle',
 * so it must agree with the limit the session applies.
 */
const IDLE_CLOSED = 'La sesión se cerró tras 10 minutos sin páginas.';

/** Opens "Escanear con el celular"; resolves with the scan PDF's path, or null when cancelled. */
export function showPhoneScanDialog(): Promise<string | null> {
  return openDialog<string | null>((close) => <PhoneScanDialog onClose={close} />);
}

/**
 * A null `url` with `starting` false means the start failed. `ended` stays null while the wait for
 * pages is running, and that is what keeps the QR code on screen.
 */
interface ScanState {
  url: string | null;
  starting: boolean;
  received: number;
  ready: number;
  ended: PhoneScanEnd | null;
  finishing: boolean;
  error: string | null;
}

/**
 * Scan with a phone: the session's URL as a QR code, the pages counted as
 * they arrive, and "Terminar", which closes the phone's server and makes the
 * PDF. Whenever the dialog goes away otherwise, the session is stopped, which
 * closes the server.
 */
export function PhoneScanDialog({ onClose }: { onClose: (path: string | null) => void }) {
  // The initializer function makes one client for the life of the dialog; start, wait, finish and
  // stop must all reach the same one. Without it a new client would be built on every render.
  const [service] = useState(() => new PhoneScanClient());
  // Each sheet on the paper its shape says unless the person chooses one.
  const [paper, setPaper] = useState<ScanPaper>('auto');
  const [state, setState] = useState<ScanState>({
    url: null,
    starting: true,
    received: 0,
    ready: 0,
    ended: null,
    finishing: false,
    error: null,
  });
  // A ref and not state, because the pending callbacks close over an old render and would read a
  // stale value. It also makes closing happen once.
  const shown = useRef(true);

  // The single exit for the buttons and for a finished scan. A later call does nothing, so a scan
  // that finishes after "Cancelar" cannot report a path to a caller that already got null.
  const close = (path: string | null) => {
    if (!shown.current) return;
    shown.current = false;
    // Only an exit without a path stops the session, since finishing has already ended it. The
    // stop is not awaited and its failure is swallowed, so a server that does not answer cannot
    // keep the dialog open.
    if (!path) void service.stop().catch(() => {});
    onClose(path);
  };

  const waitForPages = async () => {
    const ended = await service
      .waitForPages((received, ready) => shown.current && setState((s) => ({ ...s, received, ready })))
      .catch((error: Error) => {
        console.log(`Error esperando las páginas del celular: ${error.message}`);
        // A failed wait is recorded as an end like the others, which takes the QR code away. Pages
        // already counted are kept, so "Terminar" stays enabled if there were some.
        return 'cancelled' as const;
      });
    if (shown.current) setState((s) => ({ ...s, ended }));
  };

  // On success the `finishing` flag is left set, as the dialog closes. On failure it is cleared
  // and the message shown, so the person can press "Terminar" again with the pages still counted.
  const finish = async () => {
    setState((s) => ({ ...s, finishing: true, error: null }));
    try {
      const { path } = await service.finish(undefined, paper);
      close(path);
    } catch (error) {
      if (shown.current) setState((s) => ({ ...s, finishing: false, error: (error as Error).message }));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the dialog opens
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development, and the
    // ref outlives that cleanup. Without setting it back to true, the second run would ignore its
    // own URL.
    shown.current = true;
    // A rejected start becomes a null URL, so both kinds of failure end in the same START_FAILED
    // message.
    void service
      .start()
      .catch(() => null)
      .then((url) => {
        if (!shown.current) return;
        setState((s) => ({ ...s, url, starting: false, error: url ? null : START_FAILED }));
        if (url) void waitForPages();
      });
    return () => {
      // Covers an unmount that did not pass through `close`. After `close` the ref is already
      // false, so the session is not stopped twice, nor after a successful finish. The test must
      // come before the ref is cleared.
      if (shown.current) void service.stop().catch(() => {});
      shown.current = false;
    };
  }, []);

  return (
    <Dialog
      open
      // only its buttons end it: not a tap outside, not Escape
      onClose={() => {}}
      aria-labelledby="scan-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <Box sx={{ width: 420, p: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <DocumentScannerIcon color="primary" sx={{ fontSize: 36 }} />
          <Box sx={{ flex: 1 }}>
            <Typography id="scan-dialog-title" sx={{ fontSize: 20, fontWeight: 'bold' }}>
              Escanear con el celular
            </Typography>
            <Typography sx={{ fontSize: 14, opacity: 0.8 }}>Escanea el código QR</Typography>
          </Box>
          <Tooltip title="Cancelar">
            <IconButton aria-label="Cancelar" onClick={() => close(null)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <ScanBody state={state} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography id="scan-paper-label" sx={{ fontSize: 14 }}>
            Papel
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={paper}
            disabled={state.finishing}
            onChange={(_event, next: ScanPaper | null) => next && setPaper(next)}
            aria-labelledby="scan-paper-label"
          >
            <ToggleButton value="A4" sx={{ textTransform: 'none' }}>
              A4
            </ToggleButton>
            <ToggleButton value="Letter" sx={{ textTransform: 'none' }}>
              Carta
            </ToggleButton>
            <ToggleButton value="auto" sx={{ textTransform: 'none' }}>
              Automático
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
        {state.error && (
          <Alert severity="error" role="alert">
            {state.error}
          </Alert>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(null)}>Cancelar</Button>
          <Button
            variant="contained"
            disabled={state.received === 0 || state.finishing}
            onClick={() => void finish()}
          >
            Terminar
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * The order of the cases matters: finishing is looked at before an idle end, so making the PDF
 * after the session closed for idleness shows the progress text and not the idle notice.
 */
function ScanBody({ state }: { state: ScanState }) {
  if (state.starting) {
    return <PhoneServerStarting />;
  }
  // After a failed start there is nothing to scan; the parent's alert carries the explanation.
  if (!state.url) return null;
  const pages = state.received === 1 ? '1 página recibida' : `${state.received} páginas recibidas`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      {state.ended === null && <FramedQRCode url={state.url} />}
      <PhoneSteps
        lastStep={{ icon: <CameraAltIcon />, text: '3. Toma una foto de cada hoja y pulsa «Enviar»' }}
      />
      {state.finishing ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} thickness={5} aria-hidden />
          <Typography>Creando el PDF…</Typography>
        </Box>
      ) : state.ended === 'idle' ? (
        <Typography role="status">{IDLE_CLOSED}</Typography>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} thickness={5} aria-hidden />
          <Typography>Esperando páginas…</Typography>
        </Box>
      )}
      <Typography data-testid="scan-count" role="status" sx={{ fontWeight: 500 }}>
        {pages}
      </Typography>
      <PhoneAddress url={state.url} />
    </Box>
  );
}
