import type { ServiceLine } from '../../api/types.ts';
import { describeFileError, FileAccessError, isErrnoError } from '../../services/io/file_errors.ts';

export type ProgressReporter = (...progress: number[]) => void;

/** The streams still open, so that a shutdown can end each with an error line. */
const openStreams = new Set<(message: string) => void>();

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
      const end = (line: ServiceLine<R>) => {
        openStreams.delete(interrupt);
        send(line);
        if (open) controller.close();
        open = false;
      };
      const interrupt = (message: string) => end({ error: message });
      openStreams.add(interrupt);
      try {
        const result = await run((...progress) => send({ progress }));
        end({ result: result ?? (null as R) });
      } catch (error) {
        const message = serviceErrorText(error);
        console.error(`${label} falló: ${message}`);
        end({ error: message });
      }
    },
  });
  return new Response(stream, {
    headers: { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/** Ends every open service stream with `message`: the process is going away. */
export function interruptServiceStreams(message: string): number {
  const streams = [...openStreams];
  for (const interrupt of streams) interrupt(message);
  return streams.length;
}

/** A file-system refusal that slipped through a service still reaches the window as a sentence. */
function serviceErrorText(error: unknown): string {
  if (isErrnoError(error) && !(error instanceof FileAccessError)) {
    const reading = /^(open|read|stat|lstat|scandir|realpath)$/.test(error.syscall ?? '');
    return describeFileError(error, error.path ?? 'el archivo', reading ? 'read' : 'write');
  }
  return error instanceof Error ? error.message : String(error);
}
