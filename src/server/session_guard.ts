import type { Context, MiddlewareHandler } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { ApiRoutes, SESSION_COOKIE } from '../api/routes.ts';
import { type LaunchSecrets, sameSecret } from './launch_secrets.ts';

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The hand-over proves itself by HMAC (HandOverDesk), not with the window's cookie. */
const HAND_OVER_PATHS = new Set<string>([ApiRoutes.handOver, ApiRoutes.handOverChallenge]);

const USED_LINK = 'Enlace de sesión no válido o ya usado: abra PDF Lumra desde su lanzador';

/**
 * Only this launch's window may talk to the server. The window lives on a
 * host name of its own (LaunchSecrets.windowHostName), so its host-only
 * cookie is never sent to another port of 127.0.0.1. There, the launch token
 * in the window URL is exchanged, once, for an HttpOnly, SameSite=Strict
 * cookie of its own random value; every request then needs that cookie, a
 * Host naming exactly this window (against DNS rebinding) and, when it
 * changes anything, an Origin of this window.
 *
 * 127.0.0.1 and localhost serve two callers that carry no cookie: a second
 * launch handing over its file, and the `--no-browser` URL, which is sent on
 * to the window's name while its token is still good.
 */
export function sessionGuard(secrets: LaunchSecrets, port: () => number): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header('host') ?? '';
    const windowHost = `${secrets.windowHostName}:${port()}`;
    const loopback = host === `127.0.0.1:${port()}` || host === `localhost:${port()}`;
    if (host !== windowHost && !loopback) return c.json({ error: 'Host no permitido' }, 403);

    const method = c.req.method.toUpperCase();
    const origin = c.req.header('origin');
    const sameOrigin = origin === `http://${host}`;
    const url = new URL(c.req.url);
    const offered =
      method === 'GET' && !url.pathname.startsWith('/api/') ? url.searchParams.get('token') : null;

    if (loopback) {
      if (HAND_OVER_PATHS.has(url.pathname)) {
        // A second launch sends no Origin; a web page always does.
        if (origin !== undefined && !sameOrigin) return c.json({ error: 'Origen no permitido' }, 403);
        return next();
      }
      if (offered === null) return c.json({ error: 'Host no permitido' }, 403);
      if (!secrets.accepts(offered)) return c.json({ error: USED_LINK }, 401);
      return c.redirect(`http://${windowHost}${ownPath(url)}${url.search}`, 303);
    }

    const hasSession = sameSecret(getCookie(c, SESSION_COOKIE), secrets.sessionCookie);
    if (offered !== null) {
      if (!hasSession) {
        if (!secrets.redeem(offered)) return c.json({ error: USED_LINK }, 401);
        setCookie(c, SESSION_COOKIE, secrets.sessionCookie, {
          httpOnly: true,
          sameSite: 'Strict',
          path: '/',
        });
      }
      url.searchParams.delete('token');
      return enterWindow(c, `http://${windowHost}${ownPath(url)}${url.search}`);
    }

    if (!hasSession) return c.json({ error: 'Sesión no válida: abra PDF Lumra desde su lanzador' }, 401);
    if (CHANGING_METHODS.has(method) && !sameOrigin) return c.json({ error: 'Origen no permitido' }, 403);
    return next();
  };
}

/** The request's path as one on this very origin: "//other.example/" must not become another site. */
function ownPath(url: URL): string {
  return `/${url.pathname.replace(/^[/\\]+/, '')}`;
}

/**
 * The answer that sets the session cookie: a page that moves on to `target`
 * by itself, not a redirect. The window arrives from the launch page, a
 * `file://` page, and a browser does not send a SameSite=Strict cookie on any
 * step of a redirect chain that another site started; the page's own
 * navigation starts on this origin, so the cookie goes with it.
 */
function enterWindow(c: Context, target: string): Response {
  const escaped = target.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
  c.header('cache-control', 'no-store');
  c.header('referrer-policy', 'no-referrer');
  return c.html(
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${escaped}">` +
      `<title>PDF Lumra</title></head><body></body></html>\n`,
  );
}
