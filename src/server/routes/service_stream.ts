import type { ServiceLine } from '../../api/types.ts';

export type ProgressReporter = (...progress: number[]) => void;

/** What else a streamed operation may use: early pieces of its result, and the window going away. */
export interface StreamExtras<P> {
  sendPartial: (partial: P) => void;
  /** Aborted when the window stops reading (it cancelled the call). */
  signal: AbortSignal;
}

/**
 * Runs a long service operation and answers with its NDJSON stream:
 * `{"progress":[…]}` lines while it works, then one `{"result":…}` or `{"error":"…"}`.
 * The operation's error text travels as is, so the UI can show it to the user.
 */
export function streamServiceCall<R, P = never>(
  label: string,
  run: (onProgress: ProgressReporter, extras: StreamExtras<P>) => Promise<R>,
): Response {
  const encoder = new TextEncoder();
  const cancelled = new AbortController();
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
      try {
        const result = await run((...progress) => send({ progress }), {
          sendPartial: (partial) => send({ partial }),
          signal: cancelled.signal,
        });
        send({ result: result ?? (null as R) });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        console.error(`${label} falló: ${message}`);
        send({ error: message });
      }
      if (open && !cancelled.signal.aborted) controller.close();
    },
  });
  return new Response(stream, {
    headers: { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' },
  });
}
