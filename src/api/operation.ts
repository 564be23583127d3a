import type { z } from 'zod';

/**
 * One long service operation, stated once for both sides: the path it is
 * posted to, the schema its request must pass, the numbers its progress lines
 * carry, whether it waits its turn among the heavy jobs, and how its result
 * travels as JSON. The window's call (`callOperation`) and the server's route
 * (`serveOperation`) are both made from it, so a reader goes from a button's
 * call to the code that serves it by go-to-definition on the operation.
 *
 * The result is `Served` where the server makes it, `Json` on the wire, and
 * `Answer` once the window has read it; the three are one type unless the
 * operation says how to turn one into the next. An operation that sends
 * early pieces of its result names their type as `Partial`.
 */
export interface StreamedOperation<
  Schema extends z.ZodType,
  Progress extends unknown[],
  Json,
  Answer = Json,
  Served = Json,
  Partial = never,
> {
  readonly path: string;
  /** How the server's log names the operation. */
  readonly label: string;
  readonly request: Schema;
  /** Waits its turn in the heavy-job queue (it takes a thread and much memory). */
  readonly heavy: boolean;
  /** The served result as JSON, with the request it answers. */
  readonly encode?: (result: Served, request: z.infer<Schema>) => Json;
  /** The JSON read back in the window. */
  readonly decode?: (json: Json) => Answer;
  /** Never set: carry the progress numbers' and the early pieces' types to both sides. */
  readonly progress?: (...progress: Progress) => void;
  readonly partial?: (partial: Partial) => void;
}

/**
 * Declares an operation whose progress lines carry `Progress` and whose
 * result is `Json` on the wire (`Answer` in the window, `Served` on the
 * server); the request's type comes from its schema.
 */
export function streamedOperation<
  Progress extends unknown[],
  Json,
  Answer = Json,
  Served = Json,
  Partial = never,
>() {
  return <Schema extends z.ZodType>(
    operation: Omit<
      StreamedOperation<Schema, Progress, Json, Answer, Served, Partial>,
      'progress' | 'partial'
    >,
  ): StreamedOperation<Schema, Progress, Json, Answer, Served, Partial> => operation;
}
