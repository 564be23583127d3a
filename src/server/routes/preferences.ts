/*
 * Reads and writes single preferences by key over HTTP, checking the key the same way in both
 * directions before the preferences file is touched.
 */
import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import { preferenceKeySchema, preferenceValueSchema } from '../../api/schemas.ts';
import type { PreferencesFile } from '../platform/preferences_file.ts';
import { capBody } from './body_limit.ts';
import { jsonBody, parseInput } from './validation.ts';

export function preferenceRoutes(preferences: PreferencesFile): Hono {
  const app = new Hono();

  app.get('/:key', (c) => {
    const key = parseInput(preferenceKeySchema, c.req.param('key'));
    return c.json({ value: preferences.get(key) });
  });

  app.put('/:key', capBody(BodyLimits.preferences), async (c) => {
    const key = parseInput(preferenceKeySchema, c.req.param('key'));
    const { value } = parseInput(preferenceValueSchema, await jsonBody(c));
    // Awaited, so the window hears ok only after the write settles; a failure leaves through the
    // server's error handling.
    await preferences.set(key, value);
    return c.json({ ok: true });
  });

  return app;
}
