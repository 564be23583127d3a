import type { Context, MiddlewareHandler } from 'hono';
import { formatLimit } from '../../api/limits.ts';

/** What is read and thrown away after a refusal, so the client reads the 413 before the connection goes. */
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 2000;

export class BodyTooLarge extends Error {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super(tooLargeMessage(maxBytes));
    this.maxBytes = maxBytes;
  }
}

export function tooLargeMessage(maxBytes: number): string {
  return `La petición es demasiado grande: se admiten como mucho ${formatLimit(maxBytes)}`;
}

export function tooLarge(c: Context, maxBytes: number): Response {
  return c.json({ error: tooLargeMessage(maxBytes) }, 413);
}

/**
 * Reads the rest of a refused body and throws it away, for a while and up to
 * an amount: closing at once would reset the connection under a client still
 * sending, and it could lose the 413 before reading it. A body that goes on
 * past that is cut off.
 */
async function drainAway(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  const deadline = Date.now() + DRAIN_MS;
  let drained = 0;
  try {
    while (drained <= DRAIN_BYTES && Date.now() < deadline) {
      const { done, value } = await reader.read();
      if (done) return;
      drained += value.length;
    }
    await reader.cancel();
  } catch {
    // the client went away: nothing left to drain
  }
}

/**
 * Hands each chunk of `body` to `take` as it arrives, counting the bytes, and
 * throws BodyTooLarge as soon as they pass `maxBytes`: a runaway body is never
 * held in memory nor written whole, whether its length was declared or not.
 */
export async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  take: (chunk: Uint8Array) => void | Promise<void>,
): Promise<void> {
  if (!body) return;
  const reader = body.getReader();
  let seen = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    seen += value.length;
    if (seen > maxBytes) {
      void drainAway(reader);
      throw new BodyTooLarge(maxBytes);
    }
    try {
      await take(value);
    } catch (error) {
      void drainAway(reader); // so the sender reads the answer, not a reset
      throw error;
    }
  }
}

/**
 * Caps a route's body while it streams: a declared length over the cap is
 * refused before a byte is read, an undeclared one (chunked) as soon as the
 * bytes counted so far pass it. The body the route then reads is the one
 * counted here.
 */
export function capBody(maxBytes: number): MiddlewareHandler {
  return async (c, next) => {
    const declared = c.req.header('content-length');
    if (declared !== undefined && Number(declared) > maxBytes) {
      if (c.req.raw.body) void drainAway(c.req.raw.body.getReader());
      return tooLarge(c, maxBytes);
    }
    if (!c.req.raw.body) return next();
    const chunks: Uint8Array[] = [];
    try {
      await readCapped(c.req.raw.body, maxBytes, (chunk) => {
        chunks.push(chunk);
      });
    } catch (error) {
      if (error instanceof BodyTooLarge) return tooLarge(c, maxBytes);
      throw error;
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
    return next();
  };
}
