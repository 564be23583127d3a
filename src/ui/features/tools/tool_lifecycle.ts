import { useCallback, useEffect, useRef, useState } from 'react';
import { withQueuedStatus } from '../../platform/queued_status.ts';
import { showCancelledMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { errorText } from './tool_screen_frame.tsx';

/**
 * Whether the screen is still shown: asynchronous steps check it after every
 * wait before they touch the screen's state or show a message.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

export interface ToolJob {
  /** The running job's status text; null while none runs. */
  status: string | null;
  /**
   * Runs `work` with the status shown (first `firstStatus`, then what it
   * reports), "{errorPrefix}{error}" on failure, and the status cleared at the
   * end. `work` passes `signal` to its service so that "Cancelar" stops it
   * with nothing written. Once the screen has gone, the work still finishes
   * but shows nothing.
   */
  run: (
    firstStatus: string,
    errorPrefix: string,
    work: (status: (text: string) => void, signal: AbortSignal) => Promise<void>,
  ) => Promise<void>;
  /** "Cancelar": stops the running job; its copy is not written. */
  cancel: () => void;
}

export function useToolJob(isShown: () => boolean): ToolJob {
  const [status, setStatus] = useState<string | null>(null);
  const controller = useRef<AbortController | null>(null);
  const run = useCallback<ToolJob['run']>(
    async (firstStatus, errorPrefix, work) => {
      const report = (text: string) => {
        if (isShown()) setStatus(text);
      };
      const cancelling = new AbortController();
      controller.current = cancelling;
      report(firstStatus);
      try {
        await withQueuedStatus(report, firstStatus, () => work(report, cancelling.signal));
      } catch (error) {
        if (!isShown()) return;
        if (cancelling.signal.aborted) showCancelledMessage();
        else showErrorMessage(`${errorPrefix}${errorText(error)}`);
      } finally {
        if (controller.current === cancelling) controller.current = null;
        if (isShown()) setStatus(null);
      }
    },
    [isShown],
  );
  const cancel = useCallback(() => controller.current?.abort(), []);
  return { status, run, cancel };
}
