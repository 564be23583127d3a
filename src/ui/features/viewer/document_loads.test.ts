import type { PDFDocumentProxy } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../../platform/pdfjs.ts', () => ({
  PAGE_ANNOTATION_MODE: 1,
  openPdfDocument: () => ({ promise: new Promise(() => {}), destroy: vi.fn(async () => {}) }),
}));

const { documentTask, HIDDEN_CACHE_MS, keepCaches, releaseCachesLater } = await import('./document_loads.ts');
const { releaseSession } = await import('../../shell/document_session.ts');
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
    documentTask(key, '/docs/manual.pdf');
  });
  afterEach(() => {
    releaseSession(key);
    vi.useRealTimers();
  });

  test('keeps its caches while hidden briefly, and gives them back once hidden long enough', () => {
    const document = proxy();
    releaseCachesLater(key, document as unknown as PDFDocumentProxy);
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
    releaseCachesLater(key, document as unknown as PDFDocumentProxy);
    vi.advanceTimersByTime(HIDDEN_CACHE_MS - 1);
    expect(document.cleanup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.cleanup).toHaveBeenCalledTimes(1);
  });

  test('refused while a render winds down, asks again, but not once shown again', async () => {
    const document = { cleanup: vi.fn(async () => Promise.reject(new Error('rendering'))) };
    releaseCachesLater(key, document as unknown as PDFDocumentProxy);
    await vi.advanceTimersByTimeAsync(HIDDEN_CACHE_MS);
    expect(document.cleanup).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.cleanup).toHaveBeenCalledTimes(2);
    keepCaches(key);
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.cleanup).toHaveBeenCalledTimes(2);
  });
});
