import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { provider, read, useWatch, ValueNotifier } from '../stores/store.ts';

export interface BottomMessage {
  text: string;
  /**
   * Display time: 2, 3 or 4 seconds; 'kept' stays until the user closes it or
   * another message takes its place (a lasting fact told while the window
   * may be too busy for the user to read a timed line).
   */
  seconds: 2 | 3 | 4 | 'kept';
  action?: { label: string; run: () => void };
  isError?: boolean;
}

interface ShownMessage extends BottomMessage {
  id: number;
}

const bottomMessageProvider = provider(() => new ValueNotifier<ShownMessage | null>(null));
/**
 * Each message gets its own id, which the host uses as the snackbar's key, so a replacement with
 * the same text is mounted anew and gets its full display time.
 */
let nextMessageId = 1;

/** A new message replaces the one shown. */
export function showBottomMessage(message: BottomMessage): void {
  read(bottomMessageProvider).value = { ...message, id: nextMessageId++ };
}

export function showErrorMessage(text: string, seconds: 2 | 3 | 4 = 4): void {
  showBottomMessage({ text, seconds, isError: true });
}

/** What every cancelled job says: the output pipeline wrote nothing. */
export function showCancelledMessage(): void {
  showBottomMessage({ text: 'Cancelado: no se escribió nada', seconds: 3 });
}

export function BottomMessageHost() {
  const message = useWatch(bottomMessageProvider);
  const theme = useTheme();
  const dismiss = () => {
    const store = read(bottomMessageProvider);
    if (store.value?.id === message?.id) store.value = null;
  };
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={message?.seconds === 'kept' ? null : (message?.seconds ?? 3) * 1000}
      onClose={(_event, reason) => reason !== 'clickaway' && dismiss()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        data-testid="bottom-message"
        data-error={message?.isError ? 'true' : 'false'}
        sx={{
          bgcolor: message?.isError
            ? theme.roles.error
            : theme.palette.mode === 'dark'
              ? '#E0E0E0'
              : '#323232',
          color: message?.isError
            ? theme.roles.onError
            : theme.palette.mode === 'dark'
              ? '#212121'
              : '#FFFFFF',
        }}
        message={message?.text}
        action={
          message?.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                message.action?.run();
                dismiss();
              }}
            >
              {message.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
