import { SERVICE_JOB_HEADER, SERVICE_STOP_PATH } from '../../api/service_routes.ts';
import type { ServiceLine } from '../../api/types.ts';
import { apiSend } from './api_client.ts';
import { announceQueued } from './queued_status.ts';

/** What a caller may take from a streamed call besides its result, and how it stops it. */
export interface ServiceCallOptions<P> {
  onPartial?: (partial: P) => void;
  /** Aborting it stops reading; the server sees the answer cancelled. */
  signal?: AbortSignal;
  /**
   * Aborting it asks the server to stop and goes on reading, so the call
   * still ends as the server says: rejected when nothing was written, or
   * resolved when the copy was already in place.
   */
  stop?: AbortSignal;
}

/**
 * Calls a long server operation: one POST whose answer streams NDJSON lines.
 * `onProgress` gets each `{"progress":[…]}`, `onPartial` each `{"partial":…}`;
 * a `{"queued":n}` (the job waits its turn) shows "En cola…" on the running job's status line;
 * the promise resolves with the `result` or rejects with the server's error text.
 */
export async function callService<R, P = never>(
  path: string,
  body: unknown,
  onProgress?: (...progress: number[]) => void,
  options: ServiceCallOptions<P> = {},
): Promise<R> {
  const job = options.stop ? crypto.randomUUID() : undefined;
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(job && { [SERVICE_JOB_HEADER]: job }) },
    body: JSON.stringify(body),
    signal: options.signal,
  });
  if (job) {
    const askToStop = () => void apiSend('POST', SERVICE_STOP_PATH, { job }).catch(() => {});
    if (options.stop?.aborted) askToStop();
    else options.stop?.addEventListener('abort', askToStop, { once: true });
  }
  if (!response.ok || !response.body) {
    let message = `HTTP ${response.status}`;
    try {
      message = ((await response.json()) as { error?: string }).error ?? message;
    } catch {
      // not JSON: keep the status
    }
    throw new Error(message);
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (value) buffered += value;
    let newline = buffered.indexOf('\n');
    while (newline >= 0) {
      const line = buffered.slice(0, newline).trim();
      buffered = buffered.slice(newline + 1);
      newline = buffered.indexOf('\n');
      if (!line) continue;
      const parsed = JSON.parse(line) as ServiceLine<R, P>;
      if ('progress' in parsed) onProgress?.(...parsed.progress);
      else if ('partial' in parsed) options.onPartial?.(parsed.partial);
      else if ('queued' in parsed) announceQueued(parsed.queued);
      else if ('result' in parsed) return parsed.result;
      else throw new Error(parsed.error);
    }
    if (done) throw new Error('La operación terminó sin resultado');
  }
}
