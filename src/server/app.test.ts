/*
 * Drives a running test server over HTTP and checks its answers, from the entry with the launch
 * token to files, folder listings and stored preferences. One server, started before the tests, is
 * shared by the whole file together with its folders and its single-use token, so what one test
 * writes or spends stays so for the next. Tests that need an unspent token or another upload limit
 * start a server of their own and close it in `finally`. `server.api` makes requests with a valid
 * session, plain `fetch` is used where the cookie is missing or chosen by the test, and
 * `rawRequest` where the Host header matters.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from '../../test/helpers/fixtures.ts';
import { rawRequest, startTestServer, type TestServer } from '../../test/helpers/server_harness.ts';
import { ApiRoutes, SESSION_COOKIE } from '../api/routes.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('session guard', () => {
  // This spends the shared server's token for good. Later tests therefore enter through
  // `server.api`, or start a fresh server when they need to redeem one.
  it('exchanges the launch token once for a cookie of its own value, on a page that moves on by itself', async () => {
    // With `redirect: 'manual'` a redirect would show up as its own 3xx status instead of being
    // followed, so the 200 below really is the first answer.
    const response = await fetch(`${server.base}/?token=${server.token}`, { redirect: 'manual' });
    // Not a redirect: the cookie is SameSite=Strict, and the window's own navigation is what carries it.
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toContain(`<meta http-equiv="refresh" content="0;url=${server.base}/">`);
    const cookie = response.headers.get('set-cookie') ?? '';
    expect(cookie).toContain(`${SESSION_COOKIE}=${server.sessionCookie}`);
    // The token has been part of a URL, so the cookie must carry a different value. The last
    // request of this test checks the other direction: the token sent as the cookie opens no
    // session.
    expect(cookie).not.toContain(server.token);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).not.toMatch(/Domain=/i); // host-only: this window's name alone

    const again = await fetch(`${server.base}/?token=${server.token}`, { redirect: 'manual' });
    expect(again.status).toBe(401);
    expect((await again.json()).error).toMatch(/ya usado/);
    const tokenAsCookie = await fetch(`${server.base}${ApiRoutes.session}`, {
      headers: { cookie: `${SESSION_COOKIE}=${server.token}` },
    });
    expect(tokenAsCookie.status).toBe(401);
  });

  // The order of the requests matters: all those before the redemption must leave the token
  // unspent, and the last one needs it spent.
  it('sends a token URL on 127.0.0.1 to the window’s name while the token is good, and nothing else', async () => {
    const fresh = await startTestServer();
    try {
      const loopback = { host: `127.0.0.1:${fresh.port}` };
      const path = `/?token=${fresh.token}`;
      // The redirect keeps path and query, so the token travels on to the window's name and is
      // redeemed there, not here.
      expect(await rawRequest(fresh.port, path, { headers: loopback })).toMatchObject({
        status: 303,
        location: `${fresh.base}${path}`,
      });
      // Without a token the loopback name is refused as a host (403); with a wrong token the
      // answer is about the token (401). Neither is redirected.
      expect((await rawRequest(fresh.port, '/', { headers: loopback })).status).toBe(403);
      expect((await rawRequest(fresh.port, `/?token=${'c'.repeat(64)}`, { headers: loopback })).status).toBe(
        401,
      );
      // None of the three requests above has used up the token. The next line redeems it under the
      // window's name, and after that the same loopback URL gets 401 where it first got 303.
      expect(fresh.secrets.redeemed).toBe(false);
      expect((await rawRequest(fresh.port, path, { headers: { host: fresh.windowHost } })).status).toBe(200);
      expect((await rawRequest(fresh.port, path, { headers: loopback })).status).toBe(401);
    } finally {
      await fresh.close();
    }
  });

  it('moves on only to a path of its own origin', async () => {
    const fresh = await startTestServer();
    try {
      // A target that starts with "//" is read by a browser as another host, not as a path. The
      // expected addresses therefore begin with the server's own base and have a single slash
      // before "evil.example".
      const evil = `//evil.example/?token=${fresh.token}`;
      const bounce = await rawRequest(fresh.port, evil, { headers: { host: `localhost:${fresh.port}` } });
      expect(bounce.location).toBe(`${fresh.base}/evil.example/?token=${fresh.token}`);
      // The bounce above did not spend the token, so this request can still redeem it and reach
      // the entry page.
      const entry = await rawRequest(fresh.port, evil, { headers: { host: fresh.windowHost } });
      expect(entry.status).toBe(200);
      // The closing quote right after the slash is part of the check: the page moves on to an
      // address without the token query.
      expect(entry.body).toContain(`url=${fresh.base}/evil.example/"`);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['no cookie', {}, 401],
    ['a wrong cookie', { cookie: `${SESSION_COOKIE}=${'b'.repeat(64)}` }, 401],
  ])('answers 401 with %s', async (_label, headers, status) => {
    const response = await fetch(`${server.base}${ApiRoutes.session}`, { headers });
    expect(response.status).toBe(status);
    expect((await response.json()).error).toBeTruthy();
  });

  it('answers 401 for a wrong launch token', async () => {
    const response = await fetch(`${server.base}/?token=${'c'.repeat(64)}`, { redirect: 'manual' });
    expect(response.status).toBe(401);
  });

  // The cookie is the valid one, so the 403 comes from the Host header alone: a good session does
  // not make up for a foreign host.
  it('answers 403 for a foreign Host header, even with the cookie', async () => {
    const { status } = await rawRequest(server.port, ApiRoutes.session, {
      headers: { host: `evil.example:${server.port}`, cookie: `${SESSION_COOKIE}=${server.sessionCookie}` },
    });
    expect(status).toBe(403);
  });

  // Both requests send the same body to the same route with the same session, so the foreign
  // origin is what makes the first one fail.
  it('answers 403 for a cross-site Origin on a changing request, and accepts its own', async () => {
    const body = JSON.stringify({ value: 'dark' });
    const foreign = await server.api(`${ApiRoutes.preferences}/theme_mode`, {
      method: 'PUT',
      body,
      headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
    });
    expect(foreign.status).toBe(403);
    const own = await server.api(`${ApiRoutes.preferences}/theme_mode`, {
      method: 'PUT',
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(own.status).toBe(200);
  });
});

describe('input validation', () => {
  it.each([
    ['a relative path', `${ApiRoutes.fileStat}?path=relative.pdf`],
    ['no path', ApiRoutes.fileStat],
    ['an unknown preference key', `${ApiRoutes.preferences}/something_else`],
  ])('answers 400 with a message for %s', async (_label, path) => {
    const response = await server.api(path);
    expect(response.status).toBe(400);
    // One word character is enough to pass; this rules out an empty or missing message without
    // tying the test to its wording.
    expect((await response.json()).error).toMatch(/\w/);
  });

  it('answers 400 for a malformed JSON body and keeps serving', async () => {
    const response = await server.api(`${ApiRoutes.preferences}/theme_mode`, {
      method: 'PUT',
      body: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.status).toBe(400);
    // The second request shows that the parse error ended with its own request and left the server
    // answering.
    expect((await server.api(ApiRoutes.session)).status).toBe(200);
  });

  it('refuses an upload name that would leave the temporary folder', async () => {
    // Encoding turns the slash into %2F, so "../escape.pdf" arrives whole as the value of `name`.
    const response = await server.api(`${ApiRoutes.fileUpload}?name=${encodeURIComponent('../escape.pdf')}`, {
      method: 'POST',
      body: 'x',
    });
    expect(response.status).toBe(400);
  });
});

describe('files', () => {
  const pdf = fixture('documents/hello_world_rotated.pdf');

  it('serves byte ranges of a file for progressive loading', async () => {
    const whole = readFileSync(pdf);
    const response = await server.api(`${ApiRoutes.fileContent}?path=${encodeURIComponent(pdf)}`, {
      headers: { range: 'bytes=10-19' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 10-19/${whole.length}`);
    // The end of a Range header is inclusive while that of `subarray` is exclusive: bytes 10-19
    // are ten bytes, the same as `subarray(10, 20)`.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(whole.subarray(10, 20));
  });

  it('answers 404 "Archivo no encontrado" for a missing file', async () => {
    const response = await server.api(`${ApiRoutes.fileContent}?path=/nonexistent/x.pdf`);
    expect(response.status).toBe(404);
    expect((await response.json()).error).toBe('Archivo no encontrado');
  });

  it('gives each drop a new folder of its own, so two drops of one name never meet', async () => {
    const upload = (body: string) =>
      server.api(`${ApiRoutes.fileUpload}?name=informe.pdf`, { method: 'POST', body });
    // The uploads run one after the other, so the first file is already in place when the second
    // of the same name arrives.
    const first = (await (await upload('%PDF-1.4 primero')).json()).path as string;
    const second = (await (await upload('%PDF-1.4 segundo')).json()).path as string;
    expect(first).not.toBe(second);
    for (const path of [first, second]) {
      expect(basename(path)).toBe('informe.pdf');
      // Two steps up from the file is the temporary folder: each upload sits exactly one folder
      // deep, under its unchanged name.
      expect(dirname(dirname(path))).toBe(server.folders.temp);
    }
    expect(readFileSync(first, 'utf8')).toBe('%PDF-1.4 primero');
    expect(readFileSync(second, 'utf8')).toBe('%PDF-1.4 segundo');
  });

  it('shortens a dropped name too long for the disk, keeping its extension', async () => {
    // The phrase has 14 characters, so 18 copies make 252; cut to 251 and with ".pdf" added they
    // give 255. All are ASCII, so that is 255 bytes too.
    const name = `${'informe anual '.repeat(18).slice(0, 251)}.pdf`; // 255 characters
    const response = await server.api(`${ApiRoutes.fileUpload}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      body: '%PDF-1.4',
    });
    expect(response.status).toBe(200);
    const { path } = await response.json();
    expect(basename(path)).toMatch(/^informe anual .*\.pdf$/);
    // The limit is counted in bytes, which differ from characters as soon as a name has accents.
    expect(Buffer.byteLength(basename(path))).toBeLessThanOrEqual(200);
    expect(readFileSync(path, 'utf8')).toBe('%PDF-1.4');
  });

  it('counts an undeclared upload as it arrives and refuses it at the cap, leaving nothing', async () => {
    // A server of its own gives a low cap of 1 MiB and a temporary folder that no other upload has
    // written to, which the empty listing at the end depends on.
    const small = await startTestServer({ uploadLimitBytes: 1024 * 1024 });
    try {
      const chunk = new Uint8Array(64 * 1024);
      let sent = 0;
      // A stream has no length known beforehand, so the size can't be refused from a header. It
      // offers up to 3 MiB in 64 KiB chunks; 16 chunks fill the cap exactly and the 17th exceeds
      // it.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent >= 3 * 1024 * 1024) return controller.close();
          sent += chunk.length;
          controller.enqueue(chunk);
        },
      });
      // Node's `fetch` rejects a stream body unless `duplex: 'half'` is given.
      const response = await small.api(`${ApiRoutes.fileUpload}?name=grande.pdf`, {
        method: 'POST',
        body,
        duplex: 'half',
      } as RequestInit);
      expect(response.status).toBe(413);
      expect((await response.json()).error).toMatch(/demasiado grande/);
      // Neither the partial file nor a folder made for it may remain.
      expect(readdirSync(small.folders.temp)).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it.each([
    ['a text file', 'clave secreta\n', 415],
    ['an empty file', '', 415],
    ['a PDF with bytes before its header', `${' '.repeat(500)}%PDF-1.7\n`, 200],
  ])('serves only PDFs: %s', async (_label, content, status) => {
    // The name has no extension, so the content decides the answer. Status and length keep the
    // rows apart: "contenido-415-14", "contenido-415-0" and "contenido-200-509".
    const path = join(server.folders.home, `contenido-${status}-${content.length}`);
    writeFileSync(path, content);
    const response = await server.api(`${ApiRoutes.fileContent}?path=${encodeURIComponent(path)}`);
    expect(response.status).toBe(status);
    if (status === 415) expect((await response.json()).error).toMatch(/^El archivo no es un PDF/);
    else expect(await response.text()).toBe(content);
  });

  it('lists folders first, then PDFs, without hidden entries or other files', async () => {
    const folder = server.folders.home;
    // The extension counts in any case, and the listing goes by name: this file is empty, yet it
    // is listed, while asking for the content of an empty file gives 415.
    writeFileSync(join(folder, 'b.PDF'), '');
    writeFileSync(join(folder, 'a.txt'), '');
    writeFileSync(join(folder, '.hidden.pdf'), '');
    const response = await server.api(`${ApiRoutes.folderList}?path=${encodeURIComponent(folder)}`);
    const listing = await response.json();
    const names = listing.entries.map((e: { name: string }) => e.name);
    // The home folder also holds what other tests wrote, so single names are checked and not the
    // whole list.
    expect(names).toContain('b.PDF');
    expect(names).not.toContain('a.txt');
    expect(names).not.toContain('.hidden.pdf');
    expect(listing.entries[0].kind).toBe('folder');
  });

  it('lists certificate files (.p12, .pfx) instead of PDFs when asked for them', async () => {
    // A new folder makes the exact comparison below possible, as it holds just the entries created
    // here.
    const folder = mkdtempSync(join(server.folders.home, 'certificados-'));
    mkdirSync(join(folder, 'sub'));
    for (const name of ['ana.p12', 'LUIS.PFX', 'doc.pdf', 'clave.pem']) writeFileSync(join(folder, name), '');
    const response = await server.api(
      `${ApiRoutes.folderList}?path=${encodeURIComponent(folder)}&files=certificates`,
    );
    const listing = await response.json();
    // "ana.p12" comes before "LUIS.PFX", though a plain comparison by character code would put the
    // capital first. The PDF and the .pem file are left out.
    expect(listing.entries.map((e: { name: string; kind: string }) => `${e.kind}:${e.name}`)).toEqual([
      'folder:sub',
      'certificate:ana.p12',
      'certificate:LUIS.PFX',
    ]);
  });
});

describe('session info', () => {
  it("shows package.json's version, the one version number", async () => {
    // The expected version is read when the test runs, so changing it in package.json needs no
    // change here.
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    expect((await (await server.api(ApiRoutes.session)).json()).version).toBe(version);
  });
});

describe('preferences', () => {
  it('stores a value atomically in the config folder and reads it back', async () => {
    await server.api(`${ApiRoutes.preferences}/recent_files`, {
      method: 'PUT',
      body: JSON.stringify({ value: '[]' }),
      headers: { 'content-type': 'application/json' },
    });
    const read = await (await server.api(`${ApiRoutes.preferences}/recent_files`)).json();
    expect(read.value).toBe('[]');
    // Reading the file itself shows that the value reached the disk and not just the server's
    // memory. It is kept as the text "[]", not as a nested array.
    const stored = JSON.parse(readFileSync(join(server.folders.config, 'preferences.json'), 'utf8'));
    expect(stored.recent_files).toBe('[]');
  });
});
