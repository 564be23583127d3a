import type { MiddlewareHandler } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { ApiRoutes, SESSION_COOKIE } from '../api/routes.ts';
import { type LaunchSecrets, sameSecret } from './launch_secrets.ts';

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The hand-over proves itself by HMAC (HandOverDesk), not with the window's cookie. */
const HAND_OVER_PATHS = new Set<string>([ApiRoutes.handOver, ApiRoutes.handOverChallenge]);

/**
 * Only this launch's window may talk to the server: the launch token in the
 * window URL is exchanged, once, for an HttpOnly, SameSite=Strict cookie of its
 * own random value; every request then needs that cookie, a Host naming this
 * server (against DNS rebinding) and, when it changes anything, an Origin of
 * this server.
 */
export function sessionGuard(secrets: LaunchSecrets, port: () => number): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header('host') ?? '';
    const allowedHosts = [`127.0.0.1:${port()}`, `localhost:${port()}`];
    if (!allowedHosts.includes(host)) return c.json({ error: 'Host no permitido' }, 403);

    const method = c.req.method.toUpperCase();
    const origin = c.req.header('origin');
    const sameOrigin = origin === `http://${host}`;
    const url = new URL(c.req.url);

    if (HAND_OVER_PATHS.has(url.pathname)) {
      // A second launch sends no Origin; a web page always does.
      if (origin !== undefined && !sameOrigin) return c.json({ error: 'Origen no permitido' }, 403);
      return next();
    }

    const hasSession = sameSecret(getCookie(c, SESSION_COOKIE), secrets.sessionCookie);
    const offered = url.searchParams.get('token');
    if (offered !== null && method === 'GET' && !url.pathname.startsWith('/api/')) {
      if (!hasSession) {
        if (!secrets.redeem(offered)) {
          return c.json(
            { error: 'Enlace de sesión no válido o ya usado: abra PDF Lumra desde su lanzador' },
            401,
          );
        }
        setCookie(c, SESSION_COOKIE, secrets.sessionCookie, {
          httpOnly: true,
          sameSite: 'Strict',
          path: '/',
        });
      }
      url.searchParams.delete('token');
      // Absolute, on this very origin: "//other.example/" as a path must not become another site.
      return c.redirect(`http://${host}/${url.pathname.replace(/^[/\\]+/, '')}${url.search}`, 303);
    }

    if (!hasSession) return c.json({ error: 'Sesión no válida: abra PDF Lumra desde su lanzador' }, 401);
    if (CHANGING_METHODS.has(method) && !sameOrigin) return c.json({ error: 'Origen no permitido' }, 403);
    return next();
  };
}
