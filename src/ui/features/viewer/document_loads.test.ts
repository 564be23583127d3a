/*
 * Tests how a tab's document gives back its caches while hidden and how its password is asked for,
 * with pdf.js replaced by a fake loading task. The first group drives the release timer with fake
 * timers; the second runs on real ones and lets the fake ask for a password. Both go through the
 * real tab and session stores, so each test's tab key is kept in a shared variable for the
 * clean-up to release.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/** A loading task whose document opens when `open` is called, or with the password `secret` once given. */
interface FakeTask {
  promise: Promise<unknown>;
  destroy: () => Promise<void>;
  onPassword?: (update: (password: string) => void, reason: number) => void;
}
/**
 * While this is null the fake never asks and its promise stays pending until destroy() rejects it.
 * The mock reads it on each open, so a test group can switch it.
 */
let secret: string | null = null;

vi.mock('../../platform/pdfjs.ts', () => ({
  PAGE_ANNOTATION_MODE: 1,
  INCORRECT_PASSWORD: 2,
  openPdfDocument: () => {
    let settle: (value: unknown) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    const task: FakeTask = {
      promise: new Promise((resolve, reject) => {
        settle = resolve;
        fail = reject;
      }),
      destroy: vi.fn(async () => fail(new Error('destroyed'))),
    };
    // Like pdf.js: asks once its worker has read the file, again after each wrong answer.
    if (secret !== null) {
      // With the secret 'clave', the answer 'mal' leads to ask(2), which the loader reports as
      // incorrect; 'clave' then settles the promise.
      const ask = (reason: number) =>
        task.onPassword?.((given) => (given === secret ? settle({ numPages: 1 }) : ask(2)), reason);
      // Deferred because open() sets onPassword only after openPdfDocument returns; asked at once,
      // the optional call would find no handler and the question would be lost.
      queueMicrotask(() => ask(1));
    }
    return task;
  },
}));

/**
 * Imported dynamically, after `secret` and the mock are in place.
 */
const {
  documentTask,
  HIDDEN_CACHE_MS,
  keepCaches,
  preloadDocument,
  releaseCachesLater,
  releasePreloads,
  setPasswordAsker,
} = await import('./document_loads.ts');
const { documentSessionsProvider, passwordOf, releaseSession } = await import(
  '../../shell/document_session.ts'
);
const { read, resetProviders } = await import('../../stores/store.ts');
const { tabsProvider } = await import('../../stores/tabs_provider.ts');

let key = '';

const proxy = () => ({ cleanup: vi.fn(async () => {}) });

describe('a document without a page view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetProviders();
    read(tabsProvider).openTab('/docs/manual.pdf');
    key = read(tabsProvider).state.activeTab!.id;
    // Attaches the document to the tab's session; releaseCachesLater and keepCaches return early
    // without one.
    documentTask(key, '/docs/manual.pdf');
  });
  afterEach(() => {
    releaseSession(key);
    vi.useRealTimers();
  });

  test('keeps its caches while hidden briefly, and gives them back once hidden long enough', () => {
    const document = proxy();
    releaseCachesLater(key, document as unknown as PDFDocumentProxy);
    // Stops at 59,999 ms; the next millisecond reaches the limit of 60,000.
    vi.advanceTimersByTime(HIDDEN_CACHE_MS - 1);
    expect(document.cleanup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.cleanup).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['shown again', () => keepCaches(key)],
    ['closed', () => releaseSession(key)],
  ])('%s before the time is up, it is not cleaned up', (_, act) => {
    const document = proxy();
    releaseCachesLater(key, document as unknown as PDFDocumentProxy);
    vi.advanceTimersByTime(HIDDEN_CACHE_MS / 2);
    act();
    vi.advanceTimersByTime(HIDDEN_CACHE_MS * 2);
    expect(document.cleanup).not.toHaveBeenCalled();
  });

  test('hidden again, counts the time afresh', () => {
    const document = proxy();
    releaseCachesLater(key, document as unknown as PDFDocumentProxy);
    vi.advanceTimersByTime(HIDDEN_CACHE_MS / 2);
    // Replaces the timer set 30,000 ms earlier: clean-up is now due at 90,000 ms from the start,
    // not at 60,000.
    releaseCachesLater(key, document as unknown as PDFDocumentProxy);
    vi.advanceTimersByTime(HIDDEN_CACHE_MS - 1);
    expect(document.cleanup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.cleanup).toHaveBeenCalledTimes(1);
  });

  test('refused while a render winds down, asks again, but not once shown again', async () => {
    const document = { cleanup: vi.fn(async () => Promise.reject(new Error('rendering'))) };
    releaseCachesLater(key, document as unknown as PDFDocumentProxy);
    // The async variant lets the rejected cleanup() reach its catch handler, which sets the 500 ms
    // retry.
    await vi.advanceTimersByTimeAsync(HIDDEN_CACHE_MS);
    expect(document.cleanup).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.cleanup).toHaveBeenCalledTimes(2);
    keepCaches(key);
    // Long enough for the remaining retries, had keepCaches not cleared the pending one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.cleanup).toHaveBeenCalledTimes(2);
  });
});

describe('a document behind a password', () => {
  beforeEach(() => {
    secret = 'clave';
    resetProviders();
  });
  afterEach(() => {
    secret = null;
    releaseSession(key);
    releasePreloads();
  });

  test('is asked for until the answer opens it, also when asked before its tab took it; the password goes with the tab', async () => {
    const asked: [string, boolean][] = [];
    const answers = ['mal', 'clave'];
    setPasswordAsker(async (documentKey, incorrect) => {
      asked.push([documentKey, incorrect]);
      return answers.shift() ?? null;
    });
    // The fake's resolved document has no getPage, so the advance drawing of page 1 ends in
    // preloadDocument's own catch.
    preloadDocument('/docs/secreto.pdf');
    // Lets the queued question run; with no tab key yet, it is stored as pendingPassword.
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toEqual([]); // no tab to ask in yet
    read(tabsProvider).openTab('/docs/secreto.pdf');
    key = read(tabsProvider).state.activeTab!.id;
    // Takes over the preloaded task and asks the stored question, now with the tab's key.
    await documentTask(key, '/docs/secreto.pdf').promise;
    expect(asked).toEqual([
      [key, false],
      [key, true],
    ]);
    expect(passwordOf(key)).toBe('clave');
    // Held from before the release, so the password can be checked on the session object itself as
    // well as through passwordOf.
    const session = read(documentSessionsProvider).state.get(key)!;
    releaseSession(key);
    expect(session.password).toBeUndefined();
    expect(passwordOf(key)).toBeUndefined();
  });

  test('given up on, never opens and leaves no password behind', async () => {
    setPasswordAsker(async () => null);
    read(tabsProvider).openTab('/docs/secreto.pdf');
    key = read(tabsProvider).state.activeTab!.id;
    const task = documentTask(key, '/docs/secreto.pdf');
    // A real timer turn lets the question and its null answer pass first; the task is still
    // pending afterwards, so only the release below settles it.
    await new Promise((next) => setTimeout(next, 0));
    releaseSession(key); // what closing its tab does
    await expect(task.promise).rejects.toThrow('destroyed');
    expect(passwordOf(key)).toBeUndefined();
  });
});
