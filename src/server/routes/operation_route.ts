import type { Hono } from 'hono';
import type { z } from 'zod';
import type { StreamedOperation } from '../../api/operation.ts';
import { SERVICE_JOB_HEADER } from '../../api/service_routes.ts';
import { type StreamExtras, streamHeavyServiceCall, streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

export interface OperationServing<Request> {
  /** What the job holds at its peak, which the heavy-job queue admits it by. */
  bytes?: (request: Request) => Promise<number>;
  /** Refuses a request the schema cannot judge alone, by throwing a BadRequest (a 400). */
  check?: (request: Request) => void;
}

/**
 * Serves one declared operation on `app`, mounted at `mount`: the request is
 * checked whole against its schema before anything starts (a 400 otherwise),
 * then `serve` runs (in its turn among the heavy jobs when it is one) and the
 * answer streams its progress and its result, encoded as the operation says.
 * The window cancelling the call, or asking it to stop, aborts `signal`.
 */
export function serveOperation<
  Schema extends z.ZodType,
  Progress extends unknown[],
  Json,
  Answer,
  Served,
  Partial,
>(
  app: Hono,
  mount: string,
  operation: StreamedOperation<Schema, Progress, Json, Answer, Served, Partial>,
  serve: (
    request: z.infer<Schema>,
    onProgress: (...progress: Progress) => void,
    extras: StreamExtras<Partial>,
  ) => Promise<Served>,
  { bytes, check }: OperationServing<z.infer<Schema>> = {},
): void {
  if (!operation.path.startsWith(`${mount}/`)) throw new Error(`${operation.path} no está bajo ${mount}`);
  app.post(operation.path.slice(mount.length), async (c) => {
    const request = parseInput(operation.request, await jsonBody(c));
    check?.(request);
    const job = c.req.header(SERVICE_JOB_HEADER);
    const run = async (onProgress: (...progress: number[]) => void, extras: StreamExtras<Partial>) => {
      const result = await serve(request, onProgress as (...progress: Progress) => void, extras);
      return operation.encode ? operation.encode(result, request) : (result as unknown as Json);
    };
    return operation.heavy
      ? streamHeavyServiceCall(operation.label, run, { job, bytes: await bytes?.(request) })
      : streamServiceCall(operation.label, run, { job });
  });
}
