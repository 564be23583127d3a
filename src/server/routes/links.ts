/*
 * Takes a link, capped in size and checked against its schema, and hands it to the desktop's
 * browser; a failure there becomes a 500 with a Spanish reason.
 */
import { Hono } from 'hono';
import { openableLink, openLinkSchema } from '../../api/external_links.ts';
import { BodyLimits } from '../../api/limits.ts';
import { OpenerRefused, openInDesktopBrowser } from '../platform/desktop_browser.ts';
import { capBody } from './body_limit.ts';
import { jsonBody, parseInput } from './validation.ts';

export function linkRoutes(): Hono {
  const app = new Hono();
  app.post('/', capBody(BodyLimits.openLink), async (c) => {
    const { url } = parseInput(openLinkSchema, await jsonBody(c));
    try {
      // The `!` holds only while the schema refuses whatever openableLink has no answer for.
      await openInDesktopBrowser(openableLink(url)!);
    } catch (error) {
      // ENOENT means the command was not found; OpenerRefused, that it ran and failed.
      const reason =
        (error as NodeJS.ErrnoException).code === 'ENOENT'
          ? 'no se encontró xdg-open'
          : error instanceof OpenerRefused
            ? 'el escritorio no tiene un programa para abrirlo'
            : String(error);
      console.error(`No se pudo abrir ${url}: ${error instanceof Error ? error.message : String(error)}`);
      return c.json({ error: `No se pudo abrir el enlace: ${reason}` }, 500);
    }
    return c.json({ ok: true });
  });
  return app;
}
