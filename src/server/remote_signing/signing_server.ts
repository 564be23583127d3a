import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OpenSigningServer, SigningServer } from '../../services/signatures/qr_signature_service.ts';
import { reencodedSignaturePng } from '../../services/signatures/signature_png.ts';
import {
  BodyTooLarge,
  drainAndReply,
  listenPhoneServer,
  type PhoneRequest,
  phonePageHeaders,
  readBody,
  reply,
} from '../phone_link/phone_server.ts';
import { SIGNING_PAGE_HTML } from './signing_page.ts';

/** A 600 × 300 drawing as a data URL is a few tens of kilobytes; anything past this is not a signature. */
export const MAX_SIGNATURE_BODY_BYTES = 2 * 1024 * 1024;

class BadSignature extends Error {}

/** What a phone is told when it sends a signature after the first: that one is the one that counts. */
export const ONLY_FIRST_COUNTS = 'Ya se recibió una firma: solo cuenta la primera, esta no se usó';

const PAGE_HEADERS = phonePageHeaders();

/** How long a connection may take to send a request's headers, and the whole request. */
const HEADERS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 10_000;
/** How long the phone's connection stays open between its requests (the page, then the signature). */
const KEEP_ALIVE_MS = 5000;

/** Beyond this much unread body a sender is not a phone: its connection is cut instead of answered. */
const MAX_DRAINED_BYTES = 16 * MAX_SIGNATURE_BODY_BYTES;

/**
 * The phone-signing server: its own small HTTP app on the network, outside
 * the window's session guard. It answers only on its two routes, and only
 * with the one-time token of its QR URL (`?t=`): GET "/" without it is a 404,
 * POST "/signature" without it a 403, each on a connection then closed. A
 * body is capped at 2 MiB (413), and what it decodes to must be a whole PNG
 * of sane size (else 400); the image is passed on encoded afresh.
 */
export const openSigningServer: OpenSigningServer = async ({ bindAddress, onSignature, log }) => {
  async function handle({ request, response, url, authorised }: PhoneRequest): Promise<void> {
    if (request.method === 'GET' && url.pathname === '/' && authorised) {
      response.writeHead(200, PAGE_HEADERS).end(SIGNING_PAGE_HTML);
      return;
    }
    if (request.method === 'POST' && url.pathname === '/signature') {
      if (!authorised) {
        drainAndReply(request, response, 403, 'Error: enlace de firma no válido', MAX_DRAINED_BYTES);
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
      bytes = await decodeSignature(await readBody(request, MAX_SIGNATURE_BODY_BYTES, 'el cuerpo'));
    } catch (error) {
      const message = (error as Error).message;
      log(`❌ Error recibiendo firma: ${message}`);
      if (error instanceof BodyTooLarge) {
        drainAndReply(request, response, 413, `Error: ${message}`, MAX_DRAINED_BYTES);
      } else reply(response, 400, `Error: ${message}`);
      return;
    }
    if (!onSignature(bytes)) {
      log('⚠️  Firma descartada: ya se había recibido una');
      response.writeHead(409, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ success: false, message: ONLY_FIRST_COUNTS }));
      return;
    }
    log(`✅ Firma recibida: ${bytes.length} bytes`);
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ success: true, message: 'Firma recibida' }));
  }

  const server = await listenPhoneServer({
    bindAddress,
    timeouts: { headersMs: HEADERS_TIMEOUT_MS, requestMs: REQUEST_TIMEOUT_MS, keepAliveMs: KEEP_ALIVE_MS },
    label: 'firma',
    log,
    handle,
  });
  const signingServer: SigningServer = {
    port: server.port,
    token: server.token,
    close: () => server.close(),
  };
  return signingServer;
};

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
