/*
 * These tests run the notifier against a started test server and real files in one signatures
 * folder, so a save or delete is checked both in the state and on disk. The server and the folder
 * are shared by the whole file and not emptied between tests, which is why later tests compare
 * with the list they found. Providers and mocks are reset before each test. Only the last test
 * swaps in a client of its own.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePng } from '../../../../test/helpers/png.ts';
import { fetchAsWindow, startTestServer, type TestServer } from '../../../../test/helpers/server_harness.ts';
import { read, resetProviders } from '../../stores/store.ts';
import { SignaturesNotifier, signaturesProvider } from './signatures_provider.ts';

let server: TestServer;
let restoreFetch: () => void;
let folder: string;
beforeAll(async () => {
  server = await startTestServer();
  restoreFetch = fetchAsWindow(server);
  folder = join(server.folders.documents, 'PDF_Lumra', 'signatures');
});
afterAll(async () => {
  restoreFetch();
  await server.close();
});
beforeEach(() => {
  resetProviders();
  vi.restoreAllMocks();
});

/**
 * Writes one file, a valid PNG unless bytes are given, and sets its age. The return value is the
 * time in milliseconds, while utimesSync takes seconds: with 60, the file is dated one minute ago.
 */
async function writeSignature(name: string, secondsAgo: number, bytes?: Uint8Array) {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, bytes ?? (await makePng()));
  const when = Date.now() / 1000 - secondsAgo;
  utimesSync(path, when, when);
  return when * 1000;
}

describe('SignaturesNotifier', () => {
  it('loads on first read, newest first by file time, skipping a damaged file, ids equal to names', async () => {
    await writeSignature('antigua.png', 600);
    const recent = await writeSignature('reciente.png', 60);
    // At 10 seconds old this is the newest of the three, so it would head the list if it were not
    // skipped.
    await writeSignature('dañada.png', 10, new TextEncoder().encode('\x89PNG rota'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    const notifier = read(signaturesProvider);
    // The constructor raises the flag before its first await, so it can be seen here without
    // waiting.
    expect(notifier.state.isLoading).toBe(true);
    await notifier.loaded;
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.signatures.map((s) => [s.id, s.name])).toEqual([
      ['reciente', 'reciente'],
      ['antigua', 'antigua'],
    ]);
    // the record's time is the file's modification time
    expect(Math.abs(notifier.state.signatures[0].createdAt.getTime() - recent)).toBeLessThan(1000);
  });

  it('puts a saved signature first, with its time as id, and deletes it with its file', async () => {
    const notifier = new SignaturesNotifier();
    await notifier.loaded;
    const before = notifier.state.signatures.length;
    const png = await makePng();
    const saved = await notifier.saveSignature(png);
    expect(saved?.name).toBe(`Firma_${saved?.id}`);
    expect(Number(saved?.id)).toBeGreaterThan(Date.now() - 10_000);
    expect(notifier.state.signatures[0]).toBe(saved);
    expect(existsSync(join(folder, `${saved?.name}.png`))).toBe(true);

    // An unknown id returns before the client is called, so the count still includes the saved
    // record.
    await notifier.deleteSignature('no-such-id');
    expect(notifier.state.signatures).toHaveLength(before + 1);
    await notifier.deleteSignature(saved!.id);
    expect(notifier.state.signatures).toHaveLength(before);
    expect(existsSync(join(folder, `${saved?.name}.png`))).toBe(false);
  });

  it('yields none for a refused name, tells why, and keeps the list', async () => {
    const notifier = new SignaturesNotifier();
    await notifier.loaded;
    // Kept to compare by identity: a failed save must not even replace the array with an equal
    // one.
    const list = notifier.state.signatures;
    const onError = vi.fn();
    expect(await notifier.saveSignature(await makePng(), 'a/b', onError)).toBeNull();
    expect(onError).toHaveBeenCalledWith(expect.stringMatching(/^Nombre de firma no válido/));
    expect(notifier.state.signatures).toBe(list);
  });

  it('ends the loading state and keeps an empty list when the server cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `loaded` still resolves with this client, because the load catches the rejection and only
    // lowers the flag.
    const notifier = new SignaturesNotifier({
      list: () => Promise.reject(new Error('sin conexión')),
      save: () => Promise.reject(new Error('sin conexión')),
      delete: () => Promise.reject(new Error('sin conexión')),
    });
    await notifier.loaded;
    expect(notifier.state).toMatchObject({ isLoading: false, signatures: [] });
  });
});
