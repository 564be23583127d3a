import type { z } from 'zod';
import type { StreamedOperation } from '../../api/operation.ts';
import { callService, type ServiceCallOptions } from './service_call.ts';

/**
 * Calls one declared service operation: its request posted to its path, its
 * progress lines handed to `onProgress`, its result read back by its codec.
 * A failure rejects with the server's message.
 */
export async function callOperation<
  Schema extends z.ZodType,
  Progress extends unknown[],
  Json,
  Answer,
  Served,
  Partial,
>(
  operation: StreamedOperation<Schema, Progress, Json, Answer, Served, Partial>,
  request: z.input<Schema>,
  onProgress?: (...progress: Progress) => void,
  options: ServiceCallOptions<Partial> = {},
): Promise<Answer> {
  const json = await callService<Json, Partial>(
    operation.path,
    request,
    onProgress as ((...progress: number[]) => void) | undefined,
    options,
  );
  return operation.decode ? operation.decode(json) : (json as unknown as Answer);
}
