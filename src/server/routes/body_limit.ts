import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { formatLimit } from '../../api/limits.ts';

export function tooLargeMessage(maxBytes: number): string {
  return `La petición es demasiado grande: se admiten como mucho ${formatLimit(maxBytes)}`;
}

/**
 * Caps a route's body while it streams: a declared length over the cap is
 * refused before a byte is read, and an undeclared one (chunked) as soon as
 * the bytes counted so far pass it, so a runaway body never sits in memory.
 */
export function capBody(maxBytes: number): MiddlewareHandler {
  return bodyLimit({ maxSize: maxBytes, onError: (c) => tooLarge(c, maxBytes) });
}

/**
 * The 413 answer. It closes the connection: the rest of the body is never
 * read, so the connection cannot carry another request.
 */
export function tooLarge(c: Context, maxBytes: number): Response {
  c.header('connection', 'close');
  return c.json({ error: tooLargeMessage(maxBytes) }, 413);
}
