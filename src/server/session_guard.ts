import { timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { ApiRoutes, HAND_OVER_TOKEN_HEADER, SESSION_COOKIE } from '../api/routes.ts';

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function sameSecret(a: string | undefined | null, b: string): boolean {
  if (!a) return false;
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Only this launch's window may talk to the server: the token in the window URL
 * is exchanged once for an HttpOnly, SameSite=Strict cookie; every request then
 * needs that cookie, a Host naming this server (against DNS rebinding) and, when
 * it changes anything, an Origin of this server.
 */
export function sessionGuard(token: string, port: () => number): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header('host') ?? '';
    const allowedHosts = [`127.0.0.1:${port()}`, `localhost:${port()}`];
    if (!allowedHosts.includes(host)) return c.json({ error: 'Host no permitido' }, 403);

    const method = c.req.method.toUpperCase();
    const origin = c.req.header('origin');
    const url = new URL(c.req.url);
    const isHandOver = url.pathname === ApiRoutes.handOver;

    if (isHandOver && sameSecret(c.req.header(HAND_OVER_TOKEN_HEADER), token)) {
      if (origin && origin !== `http://${host}`) return c.json({ error: 'Origen no permitido' }, 403);
      return next();
    }

    const offered = url.searchParams.get('token');
    if (offered !== null && method === 'GET' && !url.pathname.startsWith('/api/')) {
      if (!sameSecret(offered, token)) return c.json({ error: 'Enlace de sesión no válido' }, 401);
      setCookie(c, SESSION_COOKIE, token, { httpOnly: true, sameSite: 'Strict', path: '/' });
      url.searchParams.delete('token');
      return c.redirect(`${url.pathname}${url.search}`, 303);
    }

    if (!sameSecret(getCookie(c, SESSION_COOKIE), token)) {
      return c.json({ error: 'Sesión no válida: abra PDF Lumra desde su lanzador' }, 401);
    }
    if (CHANGING_METHODS.has(method) && origin !== `http://${host}`) {
      return c.json({ error: 'Origen no permitido' }, 403);
    }
    return next();
  };
}
