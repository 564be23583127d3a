import { Hono } from 'hono';
import { preferenceKeySchema, preferenceValueSchema } from '../../api/schemas.ts';
import type { PreferencesFile } from '../platform/preferences_file.ts';
import { jsonBody, parseInput } from './validation.ts';

export function preferenceRoutes(preferences: PreferencesFile): Hono {
  const app = new Hono();

  app.get('/:key', (c) => {
    const key = parseInput(preferenceKeySchema, c.req.param('key'));
    return c.json({ value: preferences.get(key) });
  });

  app.put('/:key', async (c) => {
    const key = parseInput(preferenceKeySchema, c.req.param('key'));
    const { value } = parseInput(preferenceValueSchema, await jsonBody(c));
    await preferences.set(key, value);
    return c.json({ ok: true });
  });

  return app;
}
