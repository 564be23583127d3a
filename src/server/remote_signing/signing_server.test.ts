/*
 * Drives QRSignatureService together with openSigningServer over real sockets, with fetch and raw
 * TCP connections playing the phone. A typical test starts a service, takes the origin and token
 * from its URL, posts a PNG to /signature and compares by pixels what waitForSignature resolves
 * to. Log lines are gathered per service, so outcomes that reach no client, such as a time-out,
 * can be checked too. The first group follows the server from start to stop; the second deals with
 * connections that idle, lack the token or send extra bytes. Services are registered as they are
 * built and stopped after each test.
 */
import { createHash } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { makePng } from '../../../test/helpers/png.ts';
import { bytesToBase64 } from '../../models/base64.ts';
import {
  type InterfaceAddress,
  type NetworkAddresses,
  phoneReachableAddress,
  QRSignatureService,
} from '../../services/signatures/qr_signature_service.ts';
import { fixedNetworkAddress } from '../platform/network_addresses.ts';
import { MAX_SIGNATURE_BODY_BYTES, ONLY_FIRST_COUNTS, openSigningServer } from './signing_server.ts';

/** Every request of these tests goes to the loopback address. */
const loopback = fixedNetworkAddress('127.0.0.1');

const services: QRSignatureService[] = [];
// splice(0) empties the shared list while handing over its services, so each one is stopped here
// once, even if its test failed halfway, and the next test begins with an empty list.
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.stopServer()));
});

/**
 * Builds a service without starting it. The returned array is the one its log callback pushes to,
 * so it keeps filling while the test runs.
 */
function serviceWith(options: { network?: NetworkAddresses; waitMs?: number } = {}) {
  const lines: string[] = [];
  const service = new QRSignatureService({
    network: options.network ?? loopback,
    openServer: openSigningServer,
    waitMs: options.waitMs,
    log: (line) => lines.push(line),
  });
  services.push(service);
  return { service, lines };
}

async function started(options?: { waitMs?: number }) {
  const { service, lines } = serviceWith(options);
  const url = await service.startServer();
  // startServer gives null when it could not start; the gathered log lines then become the error,
  // since they hold the reason.
  if (!url) throw new Error(lines.join('\n'));
  const parsed = new URL(url);
  expect(parsed.hostname).toBe('127.0.0.1');
  return { service, lines, url, origin: parsed.origin, token: parsed.searchParams.get('t')! };
}

/** What an image shows, whatever its file holds besides: the test of a signature that was encoded again. */
async function pixels(png: Uint8Array | null) {
  if (!png) return null;
  // Decoding to raw pixels drops compression and metadata, and ensureAlpha gives both images an
  // alpha channel, so a PNG with one and a PNG without one compare equal if they look the same.
  // The hash keeps a failed comparison short.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: createHash('sha256').update(data).digest('hex') };
}

const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${bytesToBase64(bytes)}`;
const postTo = (url: string, body: string | Uint8Array<ArrayBuffer>) => fetch(url, { method: 'POST', body });

/**
 * Whether the signing server of `url` (its page, with the token) still
 * answers. Only its own page counts: once it has closed, another program on the
 * machine may be handed the same port and answer something else there.
 */
async function isListening(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

async function closedWithin(url: string, ms: number): Promise<boolean> {
  // The deadline is checked only between attempts, so a slow fetch can overrun it. Polling every
  // 25 ms returns soon after the port stops serving the page.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!(await isListening(url))) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  return false;
}

describe('the signing server', () => {
  it('serves the signing page only with its token, and refuses everything else with the wait going on', async () => {
    const { service, lines, url, origin, token } = await started();
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).toContain('<title>Firmar PDF</title>');
    expect(html).toContain('id="signatureCanvas" width="600" height="300"');

    // The wait is opened before the bad requests are sent: if one of them ended it, the pixel
    // comparison further down would fail.
    const waiting = service.waitForSignature();
    const signature = `${origin}/signature?t=${token}`;
    // Each case is a label, a sender, the expected status and a pattern for the answer's text. Two
    // are built to pass the earlier checks: the non-PNG payload is well-formed base64 and fails
    // only as an image, and the oversized body is 2,097,152 letters plus 16 characters of JSON
    // around them, 16 bytes over the cap. In the bad UTF-8 case, 0xff can occur nowhere in valid
    // UTF-8, so the strict decoder throws.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      ['GET / without token', () => fetch(`${origin}/`), 404, /^Not Found$/],
      ['GET / with a wrong token', () => fetch(`${origin}/?t=${'x'.repeat(43)}`), 404, /^Not Found$/],
      ['GET of another path', () => fetch(`${origin}/favicon.ico?t=${token}`), 404, /^Not Found$/],
      ['POST without token', () => postTo(`${origin}/signature`, '{}'), 403, /^Error: /],
      ['POST with a wrong token', () => postTo(`${origin}/signature?t=${token}x`, '{}'), 403, /^Error: /],
      ['malformed JSON', () => postTo(signature, '{"signature": '), 400, /^Error: el cuerpo no es JSON/],
      ['bad UTF-8', () => postTo(signature, new Uint8Array([0x7b, 0xff, 0x7d])), 400, /^Error: /],
      ['no "signature" member', () => postTo(signature, '{"firma":"x"}'), 400, /^Error: falta/],
      [
        'a non-PNG payload',
        () => postTo(signature, JSON.stringify({ signature: 'data:,aG9sYQ==' })),
        400,
        /PNG/,
      ],
      [
        'an oversized body',
        () => postTo(signature, JSON.stringify({ signature: 'A'.repeat(MAX_SIGNATURE_BODY_BYTES) })),
        413,
        /^Error: /,
      ],
    ];
    for (const [label, send, status, text] of cases) {
      const response = await send();
      // The label is compared along with the status so that a failure names its case.
      expect([label, response.status]).toEqual([label, status]);
      expect(await response.text()).toMatch(text);
    }

    const png = await makePng();
    const first = await postTo(signature, JSON.stringify({ signature: dataUrl(png) }));
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await first.text()).toBe('{"success":true,"message":"Firma recibida"}');
    expect(await pixels(await waiting)).toEqual(await pixels(png));

    // nothing here is ever logged with the token
    expect(lines.join('\n')).not.toContain(token);
    // toContain on an array needs an equal element, so this also pins that the logged request ends
    // at its path, without the query that carries the token.
    expect(lines).toContain('📥 Request: POST /signature');
    expect(lines.some((l) => /^✅ Firma recibida: \d+ bytes$/.test(l))).toBe(true);
    expect(lines.some((l) => l.startsWith('❌ Error recibiendo firma: '))).toBe(true);
    // a second after the signature, the port is closed
    expect(await closedWithin(url, 5000)).toBe(true);
  });

  it('delivers the first of two valid signatures (plain base64 too), and tells the phone the second was not used', async () => {
    const { service, origin, token } = await started();
    // The two images differ in size, so the comparison at the end can tell which one was
    // delivered.
    const [a, b] = [await makePng(40, 20), await makePng(50, 20)];
    const signature = `${origin}/signature?t=${token}`;
    const first = await postTo(signature, JSON.stringify({ signature: bytesToBase64(a) }));
    const second = await postTo(signature, JSON.stringify({ signature: dataUrl(b) }));
    expect([first.status, second.status]).toEqual([200, 409]);
    expect(await second.json()).toEqual({ success: false, message: ONLY_FIRST_COUNTS });
    // The wait begins only after both posts were answered, so the service has to keep the first
    // signature until somebody asks for it.
    expect(await pixels(await service.waitForSignature())).toEqual(await pixels(a));
  });

  it('closes on time-out, and a retry opens a new server whose signature ends the next wait', async () => {
    const { service, lines, origin, url } = await started({ waitMs: 150 });
    expect(await service.waitForSignature()).toBeNull();
    expect(lines).toContain('⏱️  Timeout esperando firma');
    expect(await isListening(url)).toBe(false);

    const retry = new URL((await service.startServer())!);
    // Both servers are on the same host, so a different origin means a different port.
    expect(retry.origin).not.toBe(origin);
    const png = await makePng();
    const waiting = service.waitForSignature();
    await postTo(
      `${retry.origin}/signature?t=${retry.searchParams.get('t')}`,
      JSON.stringify({ signature: dataUrl(png) }),
    );
    expect(await pixels(await waiting)).toEqual(await pixels(png));
  });

  it('closes the earlier server on a retry, and on a stop ends the wait with none', async () => {
    const { service, url } = await started();
    // Started again without a stop in between: the service itself has to close the first server.
    const second = new URL((await service.startServer())!);
    expect(await isListening(url)).toBe(false);
    expect(await isListening(second.href)).toBe(true);

    const waiting = service.waitForSignature();
    await service.stopServer();
    expect(await waiting).toBeNull();
    expect(await isListening(second.href)).toBe(false);
    // A stop is final, unlike the time-out in the test above, after which the same service starts
    // again.
    expect(await service.startServer()).toBeNull();
  });

  it('finds an address without Wi-Fi in the interfaces, and reports when there is none', async () => {
    const interfaces = (lists: InterfaceAddress[][]): NetworkAddresses => ({
      wifiIPv4: async () => '',
      interfaces: async () => lists,
    });
    // Of the three addresses, the first is IPv6 and the second is internal, which leaves
    // 192.168.1.40.
    expect(
      await phoneReachableAddress(
        interfaces([
          [{ address: 'fd00::5', family: 'IPv6', internal: false }],
          [
            { address: '127.0.0.2', family: 'IPv4', internal: true },
            { address: '192.168.1.40', family: 'IPv4', internal: false },
          ],
        ]),
      ),
    ).toBe('192.168.1.40');

    const none = serviceWith({
      network: interfaces([[{ address: 'fd00::5', family: 'IPv6', internal: false }]]),
    });
    expect(await none.service.startServer()).toBeNull();
    expect(none.lines).toEqual(['❌ No se pudo obtener IP local']);
  });

  it('listens only on the address its QR names, never on every interface', async () => {
    // the QR names another loopback address: 127.0.0.1, on the same port, must find nothing
    const { service } = serviceWith({ network: fixedNetworkAddress('127.0.0.2') });
    const url = new URL((await service.startServer())!);
    expect(url.hostname).toBe('127.0.0.2');
    const other = connect(Number(url.port), '127.0.0.1');
    const outcome = await new Promise<string>((resolve) => {
      other.once('connect', () => resolve('connected'));
      other.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    other.destroy();
    expect(outcome).toBe('ECONNREFUSED');
  });

  it('cuts a connection that was busy when the server closed, so nothing stays reachable', async () => {
    const { service, origin, token, url } = await started();
    const socket = connect(Number(new URL(origin).port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const ended = new Promise<number>((resolve) => {
      const start = Date.now();
      socket.once('close', () => resolve(Date.now() - start));
    });
    // a post whose body never arrives keeps its connection busy across the close
    socket.write(`POST /signature?t=${token} HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"sig`);
    // Gives the server time to read the headers and the first 5 of the 100 announced bytes, so the
    // request is under way when the stop comes.
    await new Promise((r) => setTimeout(r, 100));
    // The race keeps a stop that hangs on the busy connection from hanging the test as well.
    await Promise.race([service.stopServer(), new Promise((r) => setTimeout(r, 3000))]);
    // The 5 s bound is half the server's 10 s request limit, so a pass means that the stop cut the
    // connection and not that limit. If it stays open, the string fails the numeric comparison.
    expect(
      await Promise.race([ended, new Promise((r) => setTimeout(() => r('still open'), 5000))]),
    ).toBeLessThan(5000);
    expect(await isListening(url)).toBe(false);
  });
});

/** A raw connection to the signing server, and when it closes (ms after it opened), or null while it is open. */
async function rawConnection(origin: string) {
  const socket = connect(Number(new URL(origin).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const opened = Date.now();
  let closedAfter: number | null = null;
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A reset connection emits 'error', which Node throws when no listener is attached; the 'close'
  // that follows is what gets recorded.
  socket.on('error', () => {});
  socket.once('close', () => (closedAfter = Date.now() - opened));
  // Getters, because both variables are reassigned by later events; plain values would stay at
  // null and the empty text.
  return { socket: socket as Socket, closedAfter: () => closedAfter, received: () => received };
}

async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!condition() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  // Asked once more after the deadline, so a condition met during the last 50 ms pause still
  // counts.
  return condition();
}

describe('the signing server against strangers on the network', () => {
  it('serves the phone past 40 idle connections without the token, and closes each idle one within seconds', async () => {
    const { url, origin } = await started();
    // The idle connections are all open before the page is fetched, so the phone arrives last.
    const idle = await Promise.all(Array.from({ length: 40 }, () => rawConnection(origin)));
    const page = await fetch(url);
    expect(page.status).toBe(200);
    await page.text();
    // a connection that sends no request is closed at the headers limit (5 s), whether or not it was dropped earlier
    expect(await until(() => idle.every((c) => c.closedAfter() !== null), 8000)).toBe(true);
    // Counted from each connection's own opening: the 5 s headers limit plus 2 s of slack.
    expect(Math.max(...idle.map((c) => c.closedAfter()!))).toBeLessThan(7000);
  }, 15_000);

  it('answers a request without the token and closes its connection at once', async () => {
    const { origin } = await started();
    // The GET should get the 404 and the POST the 403. Both ask for keep-alive, so the closing has
    // to be the server's own decision.
    for (const request of ['GET / HTTP/1.1', 'POST /signature HTTP/1.1\r\nContent-Length: 2']) {
      const connection = await rawConnection(origin);
      connection.socket.write(`${request}\r\nHost: x\r\nConnection: keep-alive\r\n\r\n{}`);
      // 2 s is well under the server's 5 s keep-alive limit, so an idle connection running out
      // cannot pass for an immediate close.
      expect(await until(() => connection.closedAfter() !== null, 2000)).toBe(true);
      expect(connection.received()).toMatch(/^HTTP\/1\.1 40[34] [\s\S]*connection: close/i);
    }
  });

  // waitForSignature is never called here, so the limit has to run from the start of the server,
  // not from the first wait.
  it('closes at its wait limit when nobody waits on it', async () => {
    const { lines, url } = await started({ waitMs: 200 });
    expect(await closedWithin(url, 3000)).toBe(true);
    expect(lines).toContain('⏱️  Timeout esperando firma');
  });

  it('passes on only the image of the PNG it gets, not what was sent after its end', async () => {
    const { service, origin, token } = await started();
    const png = await makePng();
    // A PNG decoder stops at the image's end chunk, so the added text leaves the picture valid and
    // the post is accepted.
    const smuggled = new Uint8Array([
      ...png,
      ...new TextEncoder().encode('<script>datos escondidos</script>'),
    ]);
    const waiting = service.waitForSignature();
    const answer = await postTo(
      `${origin}/signature?t=${token}`,
      JSON.stringify({ signature: dataUrl(smuggled) }),
    );
    expect(answer.status).toBe(200);
    const delivered = (await waiting)!;
    // The pixel comparison cannot notice trailing bytes, hence this search through the delivered
    // file itself.
    expect(Buffer.from(delivered).includes('datos escondidos')).toBe(false);
    expect(await pixels(delivered)).toEqual(await pixels(png));
  });
});
