import type { Context } from 'hono';
import type { z } from 'zod';

export class BadRequest extends Error {}

/** Parses outside input with a schema; a mismatch becomes a 400 with the first message. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
    throw new BadRequest(`${where}${issue?.message ?? 'Entrada no válida'}`);
  }
  return result.data;
}

export async function jsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    throw new BadRequest('El cuerpo no es JSON válido');
  }
}
