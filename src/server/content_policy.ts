import type { MiddlewareHandler } from 'hono';

/**
 * What the window's pages may load and run. Scripts come only from the app's
 * own origin, as files: no inline script, no inline event handler, no eval
 * (WebAssembly, which pdf.js's image decoders are, may compile). Styles may
 * be inline (MUI writes its own, pdf.js places each text span by its style).
 * Images, frames and reads may be of the window's own blob: and data:
 * pictures (thumbnails, the printed sheets); nothing is fetched from
 * elsewhere, and no other page may frame the window.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self'",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Puts the policy on every answer of the window's server (its pages, and its workers' scripts). */
export function contentSecurityPolicy(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.header('content-security-policy', CONTENT_SECURITY_POLICY);
  };
}
