/*
 * Drives the phone-scan server over real HTTP on loopback, playing the phone with plain fetch
 * calls. A test starts a session, joins it to get the cookie that marks the first phone, then
 * posts photos with that cookie and the URL's token. It checks both the HTTP answers and the
 * session's own count and end reason. Straightening is replaced by a stub that notes each photo's
 * width, so no page recognition runs. Started sessions gather in one shared list, which is emptied
 * after each test.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { makePng } from '../../../test/helpers/png.ts';
import type { StraightenedPage } from '../../services/phone_scan/page_straightening.ts';
import { PhoneScanSession } from '../../services/phone_scan/scan_session.ts';
import { fixedNetworkAddress } from '../platform/network_addresses.ts';
import { openScanServer, SCAN_DEVICE_COOKIE } from './scan_server.ts';

const sessions: PhoneScanSession[] = [];
// splice(0) empties the list as it hands the sessions over, so the next test starts with none. A
// session that already finished or went idle is stopped here again.
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((s) => s.stop()));
});

/** A session on loopback whose pages are "straightened" at once, so these tests are about the server. */
async function started(idleMs?: number) {
  // Kept so that a start that yields no URL fails with the session's own log lines as the reason.
  const lines: string[] = [];
  const received: number[] = [];
  const session = new PhoneScanSession({
    network: fixedNetworkAddress('127.0.0.1'),
    openServer: openScanServer,
    straighten: async (photo) => {
      // The width serves as the photo's identity: sending 40, 50 and 60 pixels wide shows both
      // that each one arrived and in which order.
      received.push(photo.width);
      return {
        jpeg: new Uint8Array(),
        paper: 'A4',
        landscape: false,
        corners: null,
        deskewDegrees: 0,
      } as StraightenedPage;
    },
    idleMs,
    log: (line) => lines.push(line),
  });
  // Listed before start() runs, so a session whose start fails is still stopped after the test.
  sessions.push(session);
  const url = await session.start();
  if (!url) throw new Error(lines.join('\n'));
  const parsed = new URL(url);
  expect(parsed.hostname).toBe('127.0.0.1');
  return { session, lines, received, url, origin: parsed.origin, token: parsed.searchParams.get('t')! };
}

/** Opens the phone page as the phone does, and gives the cookie that binds the session to it. */
async function phoneJoins(url: string): Promise<string> {
  const page = await fetch(url);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Tomar foto');
  const cookie = page.headers.get('set-cookie')!;
  // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 per character,
  // rounded up.
  expect(cookie).toMatch(new RegExp(`^${SCAN_DEVICE_COOKIE}=[\\w-]{43}; HttpOnly; SameSite=Strict`));
  // A Cookie header carries only name=value, so the attributes after the first semicolon are cut
  // off.
  return cookie.split(';')[0];
}

/**
 * A null token leaves the query out altogether, which is a different case from sending a wrong
 * one.
 */
const upload = (origin: string, token: string | null, body: Uint8Array<ArrayBuffer>, cookie?: string) =>
  fetch(`${origin}/page${token === null ? '' : `?t=${encodeURIComponent(token)}`}`, {
    method: 'POST',
    body,
    headers: cookie ? { cookie } : {},
  });

/** A PNG that says it is 30000 × 30000 pixels (900 megapixels of zeros) in a few kilobytes. */
function pngBomb(): Uint8Array<ArrayBuffer> {
  // PNG chunk layout: the length counts the data alone, while the CRC covers type and data but not
  // the length.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // IHDR is 13 bytes: width at 0, height at 4, then five single-byte fields from 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit gray
  // A row is one filter byte plus 30,000 one-byte pixels, hence 30,001. The 64 rows come to
  // 1,920,064 zero bytes, which deflate shrinks to a few kilobytes.
  const rows = deflateSync(Buffer.alloc(30_001 * 64)); // the first rows only: the header is what matters
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return new Uint8Array(bytes);
}

/**
 * Polls until the server is in the wanted state, since a close may take a moment to show. A
 * refused connection becomes status 0 and counts as not answering, like any status other than 200
 * or 409. The limit is checked between attempts, so it does not cut off a fetch under way.
 */
async function answersWithin(url: string, ms: number, answering: boolean): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const status = await fetch(url).then(
      (r) => r.status,
      () => 0,
    );
    // its own page, or its refusal of a second phone: either way this server still listens
    if ((status === 200 || status === 409) === answering) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  return false;
}

describe('the phone-scan server', () => {
  it('takes photos in order from the phone that opened its page, and refuses everyone else', async () => {
    const { session, received, url, origin, token } = await started();
    // Neither refusal takes the phone's place: the join that follows still gets its 200.
    expect((await fetch(origin)).status).toBe(404);
    expect((await fetch(`${origin}/?t=wrong`)).status).toBe(404);
    const cookie = await phoneJoins(url);
    // reloading its page is still the same phone
    expect((await fetch(url, { headers: { cookie } })).status).toBe(200);

    for (const width of [40, 50, 60]) {
      const answer = await upload(origin, token, new Uint8Array(await makePng(width, 30)), cookie);
      expect(answer.status).toBe(200);
    }
    expect(received).toEqual([40, 50, 60]);
    expect(session.counts.received).toBe(3);

    // a second phone scanning the same QR code
    const second = await fetch(url);
    expect(second.status).toBe(409);
    expect(await second.text()).toMatch(/otro celular/);
    const png = new Uint8Array(await makePng());
    // The right token is not enough once a phone has joined: a missing cookie and a made-up one
    // are both refused, and the count stays at 3.
    expect((await upload(origin, token, png)).status).toBe(409);
    expect((await upload(origin, token, png, `${SCAN_DEVICE_COOKIE}=guessed`)).status).toBe(409);
    expect(session.counts.received).toBe(3);
  });

  // In the second column undefined means the session's real token and null means none. The wrong
  // token has 43 characters, so its length alone does not give it away.
  it.each([
    ['no token', null, () => makePng(), 403, /enlace de escaneo no válido/],
    ['a wrong token', 'x'.repeat(43), () => makePng(), 403, /enlace de escaneo no válido/],
    ['40 MiB', undefined, async () => new Uint8Array(40 * 1024 * 1024).fill(0xff), 413, /supera 15 MiB/],
    ['a PNG decompression bomb', undefined, async () => pngBomb(), 400, /demasiados píxeles/],
    [
      'a file that is not an image',
      undefined,
      async () => new TextEncoder().encode('%PDF-1.7 hola'),
      400,
      /no es una foto/,
    ],
    [
      'a truncated JPEG',
      undefined,
      async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2]),
      400,
      /dañada/,
    ],
  ])('refuses %s', async (_, badToken, body, status, message) => {
    const { session, url, origin, token } = await started();
    // Joining first gives every case a valid cookie, so the refusal can only come from the token
    // or the body.
    const cookie = await phoneJoins(url);
    const answer = await upload(
      origin,
      badToken === undefined ? token : badToken,
      new Uint8Array(await body()),
      cookie,
    );
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(message);
    expect(session.counts.received).toBe(0);
  });

  it('closes on "Terminar" and on a cancel, keeping the pages it had for "Terminar"', async () => {
    const finished = await started();
    const cookie = await phoneJoins(finished.url);
    await upload(finished.origin, finished.token, new Uint8Array(await makePng()), cookie);
    expect(await finished.session.finish()).toHaveLength(1);
    expect(await answersWithin(finished.url, 3000, false)).toBe(true);
    // The end reason can still be read after the session is over, so asking late does not hang.
    expect(await finished.session.waitForEnd()).toBe('finished');

    const cancelled = await started();
    await cancelled.session.stop();
    expect(await answersWithin(cancelled.url, 3000, false)).toBe(true);
    expect(await cancelled.session.waitForEnd()).toBe('cancelled');
  });

  it('closes when no page has come for its idle time, each page starting the time again', async () => {
    // With a limit of 600 ms, the two 400 ms waits add up to 800: the server is still open
    // afterwards only if the page in between restarted the time.
    const { session, url, origin, token } = await started(600);
    const cookie = await phoneJoins(url);
    await new Promise((r) => setTimeout(r, 400));
    expect((await upload(origin, token, new Uint8Array(await makePng()), cookie)).status).toBe(200);
    await new Promise((r) => setTimeout(r, 400));
    // 800 ms after the start, 400 after the page: still open
    expect(await answersWithin(url, 100, true)).toBe(true);
    expect(await session.waitForEnd()).toBe('idle');
    expect(await answersWithin(url, 3000, false)).toBe(true);
    // Ending by idleness keeps the pages too: finish() still hands over the one received.
    expect(await session.finish()).toHaveLength(1);
  });
});
