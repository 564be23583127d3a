/*
 * Posts links to the server and checks what reaches a fake `xdg-open`, found through PATH. The
 * tests share that variable: it is set before the server starts, swapped by the two failure tests,
 * which put it back, and returned to the system's value at the end. They also share the fake's
 * record of calls, so a test first counts what is there and looks only past that point.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeOpener } from '../../../test/helpers/fake_opener.ts';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { startTestServer, type TestServer } from '../../../test/helpers/server_harness.ts';
import { ApiRoutes } from '../../api/routes.ts';

const opener = fakeOpener(makeTempDir('lumra-links-'));
const systemPath = process.env.PATH;
let server: TestServer;
beforeAll(async () => {
  // The fake's folder goes first, to be found before a real xdg-open further along.
  process.env.PATH = [opener.folder, systemPath].join(delimiter);
  server = await startTestServer();
});
afterAll(async () => {
  process.env.PATH = systemPath;
  await server.close();
});

/** Waits for the opener's note of its next call, as it runs on its own. */
async function nextCall(before: number): Promise<string[]> {
  // Looks every 25 ms, at most 200 times. `before` is a count and so also the index of the next
  // call: with 2 calls noted, the new one is entry 2.
  for (let i = 0; i < 200 && opener.calls().length === before; i++)
    await new Promise((r) => setTimeout(r, 25));
  return opener.calls()[before];
}

describe('opening a page link in the desktop browser', () => {
  // The second row carries characters a shell would act on. They must arrive as text in a single
  // argument, with the scheme in lower case and the spaces as `%20`.
  it.each([
    ['https://example.org/informe?a=1&b=2#p3', 'https://example.org/informe?a=1&b=2#p3'],
    ['HTTP://127.0.0.1:9/$(touch x); id', 'http://127.0.0.1:9/$(touch%20x);%20id'],
    ['mailto:ana@example.org?subject=Hola', 'mailto:ana@example.org?subject=Hola'],
  ])('opens %s as one argument, in its normal form', async (url, opened) => {
    const before = opener.calls().length;
    const answer = await server.post(ApiRoutes.openLink, { url });
    expect(answer.status).toBe(200);
    expect(await nextCall(before)).toEqual([opened]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['ftp://example.org/'],
    ['--help'],
    ['no es un enlace'],
  ])('refuses %s with a Spanish sentence and opens nothing', async (url) => {
    const before = opener.calls().length;
    const answer = await server.post(ApiRoutes.openLink, { url });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toMatch(/Solo se abren enlaces http, https o mailto/);
    // The opener runs apart from the answer, so a wrong call could be noted late: the pause gives
    // it time to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(opener.calls()).toHaveLength(before);
  });

  it('says so when the desktop has no xdg-open', async () => {
    // With a fresh folder as the whole PATH, no opener can be found. The `finally` matters: a
    // failed expectation would otherwise leave later tests without the fake.
    process.env.PATH = makeTempDir('lumra-no-opener-');
    try {
      const answer = await server.post(ApiRoutes.openLink, { url: 'https://example.org/' });
      expect(answer.status).toBe(500);
      expect((await answer.json()).error).toBe('No se pudo abrir el enlace: no se encontró xdg-open');
    } finally {
      process.env.PATH = [opener.folder, systemPath].join(delimiter);
    }
  });

  it('says so when the opener ends in failure, as xdg-open does on a desktop with no browser', async () => {
    const failing = join(makeTempDir('lumra-failing-opener-'), 'xdg-open');
    // The first line names the running Node by its full path, so the script starts whatever PATH
    // holds; it also needs the executable bit set below.
    writeFileSync(failing, `#!${process.execPath}\nprocess.exit(3);\n`);
    chmodSync(failing, 0o755);
    process.env.PATH = [dirname(failing), systemPath].join(delimiter);
    try {
      const answer = await server.post(ApiRoutes.openLink, { url: 'https://example.org/' });
      expect(answer.status).toBe(500);
      expect((await answer.json()).error).toBe(
        'No se pudo abrir el enlace: el escritorio no tiene un programa para abrirlo',
      );
    } finally {
      process.env.PATH = [opener.folder, systemPath].join(delimiter);
    }
  });
});
