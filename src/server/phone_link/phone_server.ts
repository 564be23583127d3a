import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the servers a phone talks to (signing, scanning) share: a one-time
 * token in the URL of their QR code, a cap on the connections that have not
 * shown it, timeouts that close a connection that sends no whole request,
 * and a close that leaves nothing reachable.
 */

/** How long a request already under way when the server closes may take to finish. */
const CLOSE_GRACE_MS = 1000;

/** Connections that have not shown the token yet; past this many, the oldest is dropped for a new one. */
const MAX_STRANGER_CONNECTIONS = 16;

export interface PhoneServerTimeouts {
  /** How long a connection may take to send a request's headers, and the whole request. */
  headersMs: number;
  requestMs: number;
  /** How long the phone's connection stays open between its requests. */
  keepAliveMs: number;
}

export interface PhoneServerOptions {
  bindAddress: string;
  timeouts: PhoneServerTimeouts;
  /** Names the server in its log lines. */
  label: string;
  log: (line: string) => void;
  /**
   * Answers one request. `authorised` says whether it carried the token; a
   * connection without it has already been marked to close after the answer.
   */
  handle: (request: PhoneRequest) => Promise<void>;
}

export interface PhoneRequest {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  authorised: boolean;
}

export interface PhoneServer {
  readonly port: number;
  /** The secret the QR URL carries (`?t=`). */
  readonly token: string;
  readonly closed: boolean;
  close(): Promise<void>;
}

/** A new one-time token: 256 random bits. */
export function newPhoneToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Starts a phone server on a port the system chooses; it answers through `handle` until it is closed. */
export async function listenPhoneServer(options: PhoneServerOptions): Promise<PhoneServer> {
  const { bindAddress, timeouts, label, log, handle } = options;
  const token = newPhoneToken();
  const server = createServer(
    {
      // A connection that sends no whole request soon is closed, whoever opened it; the phone sends its
      // request as soon as it connects. The check runs often enough for these limits to hold.
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      connectionsCheckingInterval: 500,
    },
    (request, response) => {
      void route(request, response).catch((error: Error) => {
        log(`❌ Error manejando request: ${error.message}`);
        reply(response, 500, `Error: ${error.message}`);
      });
    },
  );
  const strangers = new StrangerConnections(MAX_STRANGER_CONNECTIONS);
  server.on('connection', (socket) => strangers.add(socket));

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://phone.invalid');
    // the path only: the query holds the token, which never reaches a log
    log(`📥 Request: ${request.method} ${url.pathname}`);
    if (closing) {
      // a request on a connection kept alive from before the close: answered, and the connection ends
      response.setHeader('connection', 'close');
      drainAndReply(request, response, 503, `Error: el servidor de ${label} ya se cerró`);
      return;
    }
    const authorised = tokenMatches(url.searchParams.get('t'), token);
    if (authorised) strangers.prove(request.socket);
    // Without the token nothing more is wanted from this connection: answered, then closed.
    else response.setHeader('connection', 'close');
    await handle({ request, response, url, authorised });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, bindAddress, () => {
      server.off('error', reject);
      resolve();
    });
  });

  let closing: Promise<void> | null = null;
  return {
    port: (server.address() as AddressInfo).port,
    token,
    get closed() {
      return closing !== null;
    },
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
}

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

/** Compares digests, so neither the length nor the content of a secret leaks through timing. */
export function tokenMatches(offered: string | null | undefined, token: string): boolean {
  if (offered === null || offered === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(offered), digest(token));
}

/** More than any phone sends on either server; a request past it is not from one. */
const DEFAULT_MAX_DRAINED_BYTES = 32 * 1024 * 1024;

export function reply(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

export function replyJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

/**
 * Reads and drops the rest of a body nobody will use, then answers: a client
 * still uploading when the connection closes would see a reset, not the
 * status. Beyond `maxDrained` bytes a sender is not a phone: its connection
 * is cut instead.
 */
export function drainAndReply(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  text: string,
  maxDrained = DEFAULT_MAX_DRAINED_BYTES,
) {
  let drained = 0;
  request.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > maxDrained) request.socket.destroy();
  });
  if (request.readableEnded) reply(response, status, text);
  else request.once('end', () => reply(response, status, text));
  request.resume();
}

export class BodyTooLarge extends Error {}

/** The whole body, or a BodyTooLarge as soon as it passes `maxBytes` (the rest is then only drained). */
export function readBody(request: IncomingMessage, maxBytes: number, what: string): Promise<Buffer> {
  const tooLarge = new BodyTooLarge(`${what} supera ${maxBytes / 1024 / 1024} MiB`);
  if (Number(request.headers['content-length'] ?? 0) > maxBytes) return Promise.reject(tooLarge);
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > maxBytes) {
        chunks.length = 0;
        request.removeAllListeners('data');
        reject(tooLarge);
      } else chunks.push(chunk);
    });
    request.once('end', () => resolve(Buffer.concat(chunks)));
    request.once('error', reject);
  });
}

/**
 * The headers of a page served to the phone: never cached, never framed, no
 * referrer (its URL holds the token); `extraSources` adds CSP directives.
 */
export function phonePageHeaders(extraSources = ''): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'content-security-policy': `default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; ${extraSources}base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  };
}
