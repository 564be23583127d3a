import { useCallback, useEffect, useRef, useState } from 'react';
import { withQueuedStatus } from '../../platform/queued_status.ts';
import { showErrorMessage } from '../../widgets/bottom_messages.tsx';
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
   * end. Once the screen has gone, the work still finishes but shows nothing.
   */
  run: (
    firstStatus: string,
    errorPrefix: string,
    work: (status: (text: string) => void) => Promise<void>,
  ) => Promise<void>;
}

export function useToolJob(isShown: () => boolean): ToolJob {
  const [status, setStatus] = useState<string | null>(null);
  const run = useCallback<ToolJob['run']>(
    async (firstStatus, errorPrefix, work) => {
      const report = (text: string) => {
        if (isShown()) setStatus(text);
      };
      report(firstStatus);
      try {
        await withQueuedStatus(report, firstStatus, () => work(report));
      } catch (error) {
        if (isShown()) showErrorMessage(`${errorPrefix}${errorText(error)}`);
      } finally {
        if (isShown()) setStatus(null);
      }
    },
    [isShown],
  );
  return { status, run };
}
