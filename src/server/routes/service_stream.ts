import type { ServiceLine } from '../../api/types.ts';

export type ProgressReporter = (...progress: number[]) => void;

/**
 * Runs a long service operation and answers with its NDJSON stream:
 * `{"progress":[…]}` lines while it works, then one `{"result":…}` or `{"error":"…"}`.
 * The operation's error text travels as is, so the UI can show it to the user.
 */
export function streamServiceCall<R>(
  label: string,
  run: (onProgress: ProgressReporter) => Promise<R>,
): Response {
  const encoder = new TextEncoder();
  const stream = new ReadableStream<Uint8Array>({
    async start(controller) {
      let open = true;
      const send = (line: ServiceLine<R>) => {
        if (!open) return;
        try {
          controller.enqueue(encoder.encode(`${JSON.stringify(line)}\n`));
        } catch {
          open = false; // the window went away; the work finishes unseen
        }
      };
      try {
        const result = await run((...progress) => send({ progress }));
        send({ result: result ?? (null as R) });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        console.error(`${label} falló: ${message}`);
        send({ error: message });
      }
      if (open) controller.close();
    },
  });
  return new Response(stream, {
    headers: { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' },
  });
}
