import type { ServiceLine } from '../../api/types.ts';
import { serviceErrorText } from '../../services/io/error_text.ts';
import { type HeavyJobQueue, heavyJobs } from '../../services/io/heavy_jobs.ts';

export { serviceErrorText };

export type ProgressReporter = (...progress: number[]) => void;

/** What else a streamed operation may use: early pieces of its result, and the window going away. */
export interface StreamExtras<P> {
  sendPartial: (partial: P) => void;
  /** Aborted when the window stops reading (it cancelled the call). */
  signal: AbortSignal;
}

export interface StreamOptions {
  /** The queue the operation waits its turn in; a `{"queued":n}` line tells its place meanwhile. */
  queue?: HeavyJobQueue;
  /** The operation's estimate of its peak memory, which the queue admits it by. */
  bytes?: number;
  /** The window's id for the call, by which it may ask it to stop and still read how it ended. */
  job?: string;
}

/** The streams still open, so that a shutdown can end each with an error line. */
const openStreams = new Set<(message: string) => void>();

/** The calls a window may stop by their id, while it still reads their answer. */
const stoppable = new Map<string, AbortController>();

/** Asks the call the window named `job` to stop; false when no such call runs. */
export function stopServiceCall(job: string): boolean {
  const call = stoppable.get(job);
  call?.abort(new Error('Cancelado: no se escribió ninguna copia'));
  return call !== undefined;
}

/**
 * Runs a long service operation and answers with its NDJSON stream:
 * `{"progress":[…]}` (and `{"partial":…}`) lines while it works, then one `{"result":…}` or `{"error":"…"}`.
 * The operation's error text travels as is, so the UI can show it to the user.
 */
export function streamServiceCall<R, P = never>(
  label: string,
  run: (onProgress: ProgressReporter, extras: StreamExtras<P>) => Promise<R>,
  { queue, job, bytes }: StreamOptions = {},
): Response {
  const encoder = new TextEncoder();
  const cancelled = new AbortController();
  const stopped = new AbortController();
  if (job && !stoppable.has(job)) stoppable.set(job, stopped);
  // the window going away, or asking to stop while it reads on
  const signal = AbortSignal.any([cancelled.signal, stopped.signal]);
  const stream = new ReadableStream<Uint8Array>({
    cancel() {
      cancelled.abort();
    },
    async start(controller) {
      let open = true;
      const send = (line: ServiceLine<R, P>) => {
        if (!open) return;
        try {
          controller.enqueue(encoder.encode(`${JSON.stringify(line)}\n`));
        } catch {
          open = false; // the window went away; the work finishes unseen
        }
      };
      const end = (line: ServiceLine<R, P>) => {
        openStreams.delete(interrupt);
        if (job && stoppable.get(job) === stopped) stoppable.delete(job);
        send(line);
        if (open && !cancelled.signal.aborted) controller.close();
        open = false;
      };
      const interrupt = (message: string) => end({ error: message });
      openStreams.add(interrupt);
      try {
        const work = () =>
          run((...progress) => send({ progress }), {
            sendPartial: (partial) => send({ partial }),
            signal,
          });
        const wait = { onWaiting: (queued: number) => send({ queued }), signal, bytes };
        const result = await (queue ? queue.run(work, wait) : work());
        end({ result: result ?? (null as R) });
      } catch (error) {
        const message = serviceErrorText(error);
        const said = error instanceof Error ? error.message : String(error);
        console.error(`${label} falló: ${message}${said !== message ? ` (${said})` : ''}`);
        end({ error: message });
      }
    },
  });
  return new Response(stream, {
    headers: { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/**
 * A streamed operation that takes a thread and much memory: it waits its turn
 * in the heavy-job queue, and tells the window so.
 */
export function streamHeavyServiceCall<R, P = never>(
  label: string,
  run: (onProgress: ProgressReporter, extras: StreamExtras<P>) => Promise<R>,
  { job, bytes }: { job?: string; bytes?: number } = {},
): Response {
  return streamServiceCall(label, run, { queue: heavyJobs(), job, bytes });
}

/** Ends every open service stream with `message`: the process is going away. */
export function interruptServiceStreams(message: string): number {
  const streams = [...openStreams];
  for (const interrupt of streams) interrupt(message);
  return streams.length;
}
