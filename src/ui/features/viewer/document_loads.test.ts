import type { PDFDocumentProxy } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/** A loading task whose document opens when `open` is called, or with the password `secret` once given. */
interface FakeTask {
  promise: Promise<unknown>;
  destroy: () => Promise<void>;
  onPassword?: (update: (password: string) => void, reason: number) => void;
}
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
      const ask = (reason: number) =>
        task.onPassword?.((given) => (given === secret ? settle({ numPages: 1 }) : ask(2)), reason);
      queueMicrotask(() => ask(1));
    }
    return task;
  },
}));

const {
  documentTask,
  HIDDEN_CACHE_MS,
  keepCaches,
  preloadDocument,
  releaseAllDocuments,
  releaseCachesLater,
  releaseDocument,
  setPasswordAsker,
} = await import('./document_loads.ts');
const { documentPasswordsProvider, passwordOf } = await import('../../stores/document_passwords.ts');
const { read } = await import('../../stores/store.ts');

const proxy = () => ({ cleanup: vi.fn(async () => {}) });

describe('a document without a page view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    documentTask('tab', '/docs/manual.pdf');
  });
  afterEach(() => {
    releaseAllDocuments();
    vi.useRealTimers();
  });

  test('keeps its caches while hidden briefly, and gives them back once hidden long enough', () => {
    const document = proxy();
    releaseCachesLater('tab', document as unknown as PDFDocumentProxy);
    vi.advanceTimersByTime(HIDDEN_CACHE_MS - 1);
    expect(document.cleanup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.cleanup).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['shown again', () => keepCaches('tab')],
    ['closed', () => releaseDocument('tab')],
  ])('%s before the time is up, it is not cleaned up', (_, act) => {
    const document = proxy();
    releaseCachesLater('tab', document as unknown as PDFDocumentProxy);
    vi.advanceTimersByTime(HIDDEN_CACHE_MS / 2);
    act();
    vi.advanceTimersByTime(HIDDEN_CACHE_MS * 2);
    expect(document.cleanup).not.toHaveBeenCalled();
  });

  test('hidden again, counts the time afresh', () => {
    const document = proxy();
    releaseCachesLater('tab', document as unknown as PDFDocumentProxy);
    vi.advanceTimersByTime(HIDDEN_CACHE_MS / 2);
    releaseCachesLater('tab', document as unknown as PDFDocumentProxy);
    vi.advanceTimersByTime(HIDDEN_CACHE_MS - 1);
    expect(document.cleanup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.cleanup).toHaveBeenCalledTimes(1);
  });

  test('refused while a render winds down, asks again, but not once shown again', async () => {
    const document = { cleanup: vi.fn(async () => Promise.reject(new Error('rendering'))) };
    releaseCachesLater('tab', document as unknown as PDFDocumentProxy);
    await vi.advanceTimersByTimeAsync(HIDDEN_CACHE_MS);
    expect(document.cleanup).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.cleanup).toHaveBeenCalledTimes(2);
    keepCaches('tab');
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.cleanup).toHaveBeenCalledTimes(2);
  });
});

describe('a document behind a password', () => {
  beforeEach(() => {
    secret = 'clave';
  });
  afterEach(() => {
    secret = null;
    releaseAllDocuments();
  });

  test('is asked for until the answer opens it, also when asked before its tab took it; the password goes with the tab', async () => {
    const asked: [string, boolean][] = [];
    const answers = ['mal', 'clave'];
    setPasswordAsker(async (key, incorrect) => {
      asked.push([key, incorrect]);
      return answers.shift() ?? null;
    });
    preloadDocument('/docs/secreto.pdf');
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toEqual([]); // no tab to ask in yet
    await documentTask('tab-1', '/docs/secreto.pdf').promise;
    expect(asked).toEqual([
      ['tab-1', false],
      ['tab-1', true],
    ]);
    expect(passwordOf('tab-1')).toBe('clave');
    releaseDocument('tab-1');
    expect(read(documentPasswordsProvider).state.size).toBe(0);
  });

  test('given up on, never opens and leaves no password behind', async () => {
    setPasswordAsker(async () => null);
    const task = documentTask('tab-2', '/docs/secreto.pdf');
    await new Promise((next) => setTimeout(next, 0));
    releaseDocument('tab-2'); // what closing its tab does
    await expect(task.promise).rejects.toThrow('destroyed');
    expect(passwordOf('tab-2')).toBeUndefined();
  });
});
