import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodePhoto, MAX_PHOTO_BYTES, PhotoRejected } from '../../services/phone_scan/scan_photo.ts';
import type { OpenScanServer, ScanServer } from '../../services/phone_scan/scan_session.ts';
import {
  BodyTooLarge,
  drainAndReply,
  listenPhoneServer,
  newPhoneToken,
  type PhoneRequest,
  phonePageHeaders,
  readBody,
  reply,
  replyJson,
  tokenMatches,
} from '../phone_link/phone_server.ts';
import { SCAN_PAGE_HTML } from './scan_page.ts';

/** The cookie that binds a session to the phone that opened its page first. */
export const SCAN_DEVICE_COOKIE = 'lumra_scan_device';

// thumbnails are drawn from the photos in the page's own memory
const PAGE_HEADERS = phonePageHeaders('img-src blob:; ');

const TIMEOUTS = {
  headersMs: 5000,
  // a 15 MiB photo over a weak Wi-Fi takes its time; the headers still have to come at once
  requestMs: 120_000,
  keepAliveMs: 15_000,
};

/** Beyond this much unread body a sender is not a phone: its connection is cut instead of answered. */
const MAX_DRAINED_BYTES = 4 * MAX_PHOTO_BYTES;

const SECOND_PHONE = 'Error: otro celular ya está usando esta sesión de escaneo';

/**
 * The phone-scan server: its own small HTTP app on the network, outside the
 * window's session guard, like the signing server. GET "/" with the QR's
 * token serves the phone page and binds the session to that phone: it gets a
 * cookie of a second secret, and every later request needs both (another
 * device with the same URL is refused, 409). POST "/page" takes one photo:
 * without the token 403, over 15 MiB 413, not a whole JPEG or PNG of sane
 * size 400. Without the token GET "/" is a 404, and such a connection is
 * closed after its answer.
 */
export const openScanServer: OpenScanServer = async ({ bindAddress, onPhoto, log }) => {
  const device = newPhoneToken();
  let bound = false;

  const isTheBoundPhone = (request: IncomingMessage) =>
    bound && tokenMatches(cookie(request, SCAN_DEVICE_COOKIE), device);

  async function handle({ request, response, url, authorised }: PhoneRequest): Promise<void> {
    if (request.method === 'GET' && url.pathname === '/' && authorised) {
      if (bound && !isTheBoundPhone(request)) {
        response.setHeader('connection', 'close');
        reply(response, 409, SECOND_PHONE);
        return;
      }
      bound = true;
      response.writeHead(200, {
        ...PAGE_HEADERS,
        'set-cookie': `${SCAN_DEVICE_COOKIE}=${device}; HttpOnly; SameSite=Strict; Path=/`,
      });
      response.end(SCAN_PAGE_HTML);
      return;
    }
    if (request.method === 'POST' && url.pathname === '/page') {
      if (!authorised) {
        drainAndReply(request, response, 403, 'Error: enlace de escaneo no válido', MAX_DRAINED_BYTES);
        return;
      }
      if (!isTheBoundPhone(request)) {
        response.setHeader('connection', 'close');
        drainAndReply(
          request,
          response,
          bound ? 409 : 403,
          bound ? SECOND_PHONE : 'Error: abre primero la página de escaneo',
          MAX_DRAINED_BYTES,
        );
        return;
      }
      await receivePhoto(request, response);
      return;
    }
    reply(response, 404, 'Not Found');
  }

  async function receivePhoto(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const photo = await decodePhoto(await readBody(request, MAX_PHOTO_BYTES, 'la foto'));
      const received = onPhoto(photo);
      log(`✅ Página ${received} recibida: ${photo.width} × ${photo.height}`);
      replyJson(response, 200, { received });
    } catch (error) {
      const message = (error as Error).message;
      log(`❌ Error recibiendo la foto: ${message}`);
      if (error instanceof BodyTooLarge)
        drainAndReply(request, response, 413, `Error: ${message}`, MAX_DRAINED_BYTES);
      else if (error instanceof PhotoRejected) reply(response, 400, `Error: ${message}`);
      else throw error;
    }
  }

  const server = await listenPhoneServer({ bindAddress, timeouts: TIMEOUTS, label: 'escaneo', log, handle });
  const scanServer: ScanServer = { port: server.port, token: server.token, close: () => server.close() };
  return scanServer;
};

/** The value of cookie `name` in the request, if it sent one. */
function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}
