import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { OpenSigningServer, SigningServer } from '../../services/signatures/qr_signature_service.ts';
import { reencodedSignaturePng } from '../../services/signatures/signature_png.ts';
import { SIGNING_PAGE_HTML } from './signing_page.ts';

/** A 600 × 300 drawing as a data URL is a few tens of kilobytes; anything past this is not a signature. */
export const MAX_SIGNATURE_BODY_BYTES = 2 * 1024 * 1024;

/** How long a request already under way when the server closes may take to finish. */
const CLOSE_GRACE_MS = 1000;

class BadSignature extends Error {}
class BodyTooLarge extends Error {}

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // the URL carries the token: it must not travel on as a referrer
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

/**
 * The phone-signing server: its own small HTTP app on the network, outside
 * the window's session guard. It answers only on its two routes, and only
 * with the one-time token of its QR URL (`?t=`): GET "/" without it is a 404,
 * POST "/signature" without it a 403, each on a connection then closed. A
 * body is capped at 2 MiB (413), and what it decodes to must be a whole PNG
 * of sane size (else 400); the image is passed on encoded afresh.
 */
export const openSigningServer: OpenSigningServer = async ({ bindAddress, onSignature, log }) => {
  const token = randomBytes(32).toString('base64url');
  const server = createServer(
    {
      // A connection that sends no whole request soon is closed, whoever opened it; the phone sends its
      // request as soon as it connects. The check runs often enough for these limits to hold.
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      keepAliveTimeout: KEEP_ALIVE_MS,
      connectionsCheckingInterval: 500,
    },
    (request, response) => {
      void handleRequest(request, response).catch((error: Error) => {
        log(`❌ Error manejando request: ${error.message}`);
        reply(response, 500, `Error: ${error.message}`);
      });
    },
  );
  const strangers = new StrangerConnections(MAX_STRANGER_CONNECTIONS);
  server.on('connection', (socket) => strangers.add(socket));

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://signing.invalid');
    // the path only: the query holds the token, which never reaches a log
    log(`📥 Request: ${request.method} ${url.pathname}`);
    if (closing) {
      // a request on a connection kept alive from before the close: answered, and the connection ends
      response.setHeader('connection', 'close');
      drainAndReply(request, response, 503, 'Error: el servidor de firma ya se cerró');
      return;
    }
    const authorised = tokenMatches(url.searchParams.get('t'), token);
    if (authorised) strangers.prove(request.socket);
    // Without the token nothing more is wanted from this connection: answered, then closed.
    else response.setHeader('connection', 'close');
    if (request.method === 'GET' && url.pathname === '/' && authorised) {
      response.writeHead(200, PAGE_HEADERS).end(SIGNING_PAGE_HTML);
      return;
    }
    if (request.method === 'POST' && url.pathname === '/signature') {
      if (!authorised) {
        drainAndReply(request, response, 403, 'Error: enlace de firma no válido');
        return;
      }
      await receiveSignature(request, response);
      return;
    }
    reply(response, 404, 'Not Found');
  }

  async function receiveSignature(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await decodeSignature(await readBody(request));
    } catch (error) {
      const message = (error as Error).message;
      log(`❌ Error recibiendo firma: ${message}`);
      if (error instanceof BodyTooLarge) drainAndReply(request, response, 413, `Error: ${message}`);
      else reply(response, 400, `Error: ${message}`);
      return;
    }
    log(`✅ Firma recibida: ${bytes.length} bytes`);
    onSignature(bytes);
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ success: true, message: 'Firma recibida' }));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, bindAddress, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const signingServer: SigningServer = {
    port,
    token,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // a phone's keep-alive connection must not keep the server reachable
        server.closeIdleConnections();
        // nor one that was busy at the close: it has a moment to finish its answer, then it is cut
        setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS).unref();
      });
      return closing;
    },
  };
  return signingServer;
};

/** How long a connection may take to send a request's headers, and the whole request. */
const HEADERS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 10_000;
/** How long the phone's connection stays open between its requests (the page, then the signature). */
const KEEP_ALIVE_MS = 5000;
/** Connections that have not shown the token yet; past this many, the oldest is dropped for a new one. */
const MAX_STRANGER_CONNECTIONS = 16;

/**
 * The connections that have not sent a request with the token. They are
 * few at a time: each new one past the cap drops the oldest, so a crowd of
 * idle connections never keeps the phone out (the phone's own connection
 * shows the token with its first request and leaves this set).
 */
class StrangerConnections {
  readonly #max: number;
  readonly #open = new Set<Socket>();

  constructor(max: number) {
    this.#max = max;
  }

  add(socket: Socket): void {
    this.#open.add(socket);
    socket.once('close', () => this.#open.delete(socket));
    if (this.#open.size > this.#max) {
      const oldest = this.#open.values().next().value as Socket; // a Set keeps the order of arrival
      this.#open.delete(oldest);
      oldest.destroy();
    }
  }

  prove(socket: Socket): void {
    this.#open.delete(socket);
  }
}

/** Compares digests, so neither the length nor the content of the token leaks through timing. */
function tokenMatches(offered: string | null, token: string): boolean {
  if (offered === null) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(offered), digest(token));
}

function reply(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

/** Beyond this much unread body a sender is not a phone: its connection is cut instead of answered. */
const MAX_DRAINED_BYTES = 16 * MAX_SIGNATURE_BODY_BYTES;

/**
 * Reads and drops the rest of a body nobody will use, then answers: a client
 * still uploading when the connection closes would see a reset, not the status.
 */
function drainAndReply(request: IncomingMessage, response: ServerResponse, status: number, text: string) {
  let drained = 0;
  request.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > MAX_DRAINED_BYTES) request.socket.destroy();
  });
  if (request.readableEnded) reply(response, status, text);
  else request.once('end', () => reply(response, status, text));
  request.resume();
}

/** The whole body, or a BodyTooLarge as soon as it passes the cap (the rest is then only drained). */
function readBody(request: IncomingMessage): Promise<Buffer> {
  const tooLarge = new BodyTooLarge(`el cuerpo supera ${MAX_SIGNATURE_BODY_BYTES / 1024 / 1024} MiB`);
  if (Number(request.headers['content-length'] ?? 0) > MAX_SIGNATURE_BODY_BYTES)
    return Promise.reject(tooLarge);
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > MAX_SIGNATURE_BODY_BYTES) {
        chunks.length = 0;
        request.removeAllListeners('data');
        reject(tooLarge);
      } else chunks.push(chunk);
    });
    request.once('end', () => resolve(Buffer.concat(chunks)));
    request.once('error', reject);
  });
}

/** JSON `{"signature": "data:image/png;base64,…"}` → the PNG bytes; the text after the last comma is the payload. */
async function decodeSignature(body: Buffer): Promise<Uint8Array> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch (error) {
    throw new BadSignature(`el cuerpo no es JSON válido (${(error as Error).message})`);
  }
  const signature = (parsed as { signature?: unknown } | null)?.signature;
  if (typeof signature !== 'string') throw new BadSignature('falta el texto "signature"');
  const payload = signature.slice(signature.lastIndexOf(',') + 1);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 !== 0) {
    throw new BadSignature('la firma no está en base64');
  }
  // only the image travels on: decoded and encoded again, within a bounded pixel count
  return reencodedSignaturePng(new Uint8Array(Buffer.from(payload, 'base64')));
}
