/*
 * Runs the window's signature clients against a live test server, with the global fetch replaced
 * so that their requests reach it. Saved signatures are checked both through the client and on
 * disk. Phone signing plays two sides at once: the replaced fetch acts for the window and the real
 * one for the phone. The setup order matters, as the signing address is set before the server
 * starts and the real fetch is kept before it is replaced.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makePng } from '../../../test/helpers/png.ts';
import { fetchAsWindow, startTestServer, type TestServer } from '../../../test/helpers/server_harness.ts';
import { SignatureRoutes } from '../../api/service_routes.ts';
import type { RemoteSigningStart } from '../../api/signatures.ts';
import { bytesToBase64 } from '../../models/base64.ts';
import { QRSignatureClient } from '../../ui/platform/qr_signature_client.ts';
import { savedSignaturesClient } from '../../ui/platform/signatures_client.ts';

let server: TestServer;
let restoreFetch: () => void;
let realFetch: typeof fetch;
beforeAll(async () => {
  // the phone-signing servers these tests start listen on, and are reached at, the loopback address
  vi.stubEnv('PDF_LUMRA_SIGNING_ADDRESS', '127.0.0.1');
  server = await startTestServer();
  // Must be read before the next line replaces it, or the phone's requests would go out as the
  // window's.
  realFetch = globalThis.fetch;
  restoreFetch = fetchAsWindow(server);
});
afterAll(async () => {
  restoreFetch();
  vi.unstubAllEnvs();
  await server.close();
});

describe('saved signatures through the window proxy', () => {
  it('saves, lists newest first and deletes, on disk under PDF_Lumra/signatures', async () => {
    // Two different sizes give different bytes, so the list check below can tell which image came
    // first.
    const [older, newer] = [await makePng(30, 30), await makePng(40, 20)];
    const first = await savedSignaturesClient.save(older, 'Ana');
    // The pause sets the two creation times apart; within the same millisecond, newest first would
    // have no definite answer.
    await new Promise((r) => setTimeout(r, 15));
    const second = await savedSignaturesClient.save(newer);
    expect(first).toMatchObject({ name: 'Ana', id: String(first.createdAtMs) });
    // Saved without a name, a signature gets one made from its id.
    expect(second.name).toBe(`Firma_${second.id}`);

    const folder = join(server.folders.documents, 'PDF_Lumra', 'signatures');
    expect(new Uint8Array(readFileSync(join(folder, 'Ana.png')))).toEqual(older);
    const listed = await savedSignaturesClient.list();
    expect(listed.map((s) => s.name)).toEqual([second.name, 'Ana']);
    expect(listed[0].bytes).toEqual(newer);

    await savedSignaturesClient.delete('Ana');
    expect(existsSync(join(folder, 'Ana.png'))).toBe(false);
    expect((await savedSignaturesClient.list()).map((s) => s.name)).toEqual([second.name]);
  });

  it.each([
    [
      'a name leaving the folder',
      () => savedSignaturesClient.save(new Uint8Array([1]), '../x'),
      /^Nombre de firma no válido/,
    ],
    ['a non-PNG image', async () => savedSignaturesClient.save(new TextEncoder().encode('hola'), 'x'), /PNG/],
    [
      'a delete leaving the folder',
      () => savedSignaturesClient.delete('../../etc/x'),
      /^Nombre de firma no válido/,
    ],
  ])('answers %s with a 400 and a Spanish reason', async (_label, call, reason) => {
    // The client turns a refusal into a rejected promise, so only the reason is checked here; the
    // tests below use plain fetch to see the status.
    await expect(call()).rejects.toThrow(reason);
  });

  // The image is a valid PNG, which leaves the name as the only ground for refusal.
  it('refuses a name before it reads the image, with 400', async () => {
    const response = await fetch(SignatureRoutes.save, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ png: bytesToBase64(await makePng()), name: 'a/b' }),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).error).toMatch(/^Nombre de firma no válido/);
  });

  // The first has 9 characters, two groups of four and one left over, whose 6 bits cannot make a
  // byte. The second has a valid length of 8, but padding may stand only at the end. Node's Buffer
  // would decode such text without an error, so the refusal needs a check of its own.
  it.each([
    ['ends in a lone letter', 'iVBORw0KG'],
    ['pads in the middle', 'iV==BORw'],
  ])('refuses an image whose base64 %s with 400, before anything is written', async (_label, png) => {
    const response = await fetch(SignatureRoutes.save, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ png, name: 'Rota' }),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).error).toContain('base64');
    expect(existsSync(join(server.folders.documents, 'PDF_Lumra', 'signatures', 'Rota.png'))).toBe(false);
  });
});

describe('phone signing through the window proxy', () => {
  it('starts a loopback server, delivers the phone signature to the wait and closes the port', async () => {
    const service = new QRSignatureClient();
    const url = await service.startServer();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?t=[\w-]{43}$/);
    const phone = new URL(url!);
    const png = await makePng();
    // Left pending on purpose: the signature arrives only with the phone's request below, so
    // awaiting here would block the test.
    const waiting = service.waitForSignature();
    // Keeping the page's query string sends its `t` value along with the signature.
    const answer = await realFetch(`${phone.origin}/signature${phone.search}`, {
      method: 'POST',
      body: JSON.stringify({ signature: `data:image/png;base64,${bytesToBase64(png)}` }),
    });
    expect(answer.status).toBe(200);
    expect(await waiting).toEqual(png);
    await service.stopServer();
    // fetch resolves for any HTTP status, so a rejection shows that nothing answers at the address
    // any more, not just that the page is refused.
    await expect(realFetch(phone.href)).rejects.toThrow();
  });

  it('ends the wait with none on a stop, and a new dialog stops the previous one', async () => {
    const first = new QRSignatureClient();
    const firstUrl = new URL((await first.startServer())!);
    const second = new QRSignatureClient();
    await second.startServer();
    // The first client was never told to stop; starting the second is what closed its server.
    await expect(realFetch(firstUrl.href)).rejects.toThrow();

    const waiting = second.waitForSignature();
    await second.stopServer();
    expect(await waiting).toBeNull();
  });

  it('stops the server when the window drops its wait', async () => {
    const start = await fetch(SignatureRoutes.remoteStart, { method: 'POST' });
    const { session, url } = (await start.json()) as RemoteSigningStart;
    const phone = new URL(url!);
    // Proves the server is reachable first; otherwise the failed requests at the end would show
    // nothing.
    expect((await realFetch(phone.href)).status).toBe(200);
    const abort = new AbortController();
    const waiting = fetch(SignatureRoutes.remoteWait(session), { method: 'POST', signal: abort.signal });
    // fetch resolves once the headers arrive, while the wait's stream is still open, so the abort
    // below cuts a wait in progress.
    const response = await waiting;
    expect(response.status).toBe(200);
    abort.abort();
    let closed = false;
    // The server closes some time after the abort, so it is polled up to 40 times, 25 ms apart:
    // about a second plus the requests themselves. Any HTTP answer counts as still open.
    for (let i = 0; i < 40 && !closed; i++) {
      closed = await realFetch(phone.href).then(
        () => false,
        () => true,
      );
      if (!closed) await new Promise((r) => setTimeout(r, 25));
    }
    expect(closed).toBe(true);
  });
});
