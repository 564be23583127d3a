/*
 * Turns request text and parameters into typed values, throwing a BadRequest with a Spanish reason
 * when they do not fit.
 */
import type { Context } from 'hono';
import type { z } from 'zod';
import { describeFieldPath } from '../../api/field_names.ts';

export class BadRequest extends Error {}

/** Parses outside input with a schema; a mismatch becomes a 400 with the first message, in Spanish. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input);
  if (!result.success) {
    const issue = result.error.issues[0];
    // Only the first issue is told; one about the input as a whole has an empty path and gets no
    // field prefix.
    const where = issue?.path.length ? `${describeFieldPath(issue.path)}: ` : '';
    throw new BadRequest(`${where}${issue?.message ?? 'Entrada no válida'}`);
  }
  return result.data;
}

export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('El cuerpo no es JSON válido');
  }
}

/**
 * An empty body is refused too, since JSON.parse throws on empty text.
 */
export async function jsonBody(c: Context): Promise<unknown> {
  return parseJsonText(await c.req.text());
}
