import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { filesClient } from '../../platform/files_client.ts';
import { openPdfDocument, PAGE_ANNOTATION_MODE } from '../../platform/pdfjs.ts';
import { type SessionPart, sessionOf } from '../../shell/document_session.ts';

/**
 * Each open tab's pdf.js document, loaded as soon as the tab exists and kept
 * until the tab closes, whether or not its page view is mounted: a hidden tab
 * gives back its page views and canvases but not its parsed document, so
 * coming back to it paints at once.
 */
interface OpenDocument {
  task: PDFDocumentLoadingTask;
  /** True from the moment its page view goes until one shows it again. */
  hidden?: boolean;
  /** The pending release of its caches, while it is hidden. */
  release?: ReturnType<typeof setTimeout>;
}

/**
 * How long a document without a page view keeps its parsed pages and fonts:
 * a tab shown again within it paints from them, one hidden longer gives them
 * back and parses its page again when shown.
 */
export const HIDDEN_CACHE_MS = 60_000;

/** A tab's document, attached to its session: the load under way for its path, else a new one. */
const openDocumentPart: SessionPart<OpenDocument> = {
  name: 'el documento cargado',
  create: (session) => {
    const started = byPath.get(session.filePath);
    byPath.delete(session.filePath);
    return started ?? open(session.filePath);
  },
  release: close,
};

/** The tab's document when it has been asked for, without starting a load. */
function openDocumentOf(documentKey: string): OpenDocument | undefined {
  return sessionOf(documentKey)?.peek(openDocumentPart);
}

/** Loads started from a path before any tab shows it (the window's start path). */
const byPath = new Map<string, OpenDocument>();

function open(filePath: string): OpenDocument {
  const task = openPdfDocument(filesClient.contentUrl(filePath));
  // A failure is shown by the page view; an unheard rejection would only reach the console.
  task.promise.catch(() => {});
  return { task };
}

function close(document: OpenDocument): void {
  document.hidden = false;
  clearTimeout(document.release);
  void document.task.destroy();
}

/**
 * Lets the worker drop a hidden document's parsed pages and fonts. pdf.js
 * refuses while a cancelled render is still winding down, so it is asked
 * again a little later, as long as the document is still hidden.
 */
function releaseCaches(document: OpenDocument, proxy: PDFDocumentProxy, attempt = 0): void {
  document.release = undefined;
  if (!document.hidden) return;
  proxy.cleanup().catch(() => {
    if (attempt < 3 && document.hidden)
      document.release = setTimeout(() => releaseCaches(document, proxy, attempt + 1), 500);
  });
}

/** A tab's page view has gone: its document gives back its caches if no view comes back in time. */
export function releaseCachesLater(documentKey: string, proxy: PDFDocumentProxy): void {
  const document = openDocumentOf(documentKey);
  if (!document) return;
  clearTimeout(document.release);
  document.hidden = true;
  document.release = setTimeout(() => releaseCaches(document, proxy), HIDDEN_CACHE_MS);
}

/** A tab's page view shows its document again: its caches stay. */
export function keepCaches(documentKey: string): void {
  const document = openDocumentOf(documentKey);
  if (!document) return;
  clearTimeout(document.release);
  document.release = undefined;
  document.hidden = false;
}

/**
 * Starts loading a file that a tab is about to show, and draws its page 1 at
 * a 64th of its size meanwhile: the worker reads the page and its fonts once,
 * and the operator list it builds is the one the page view's drawing of the
 * same page takes over (pdf.js keeps it per page and kind of drawing; a bare
 * `getOperatorList()` would build a second one of another kind).
 */
export function preloadDocument(filePath: string): void {
  if (byPath.has(filePath)) return;
  const document = open(filePath);
  byPath.set(filePath, document);
  document.task.promise
    .then((proxy) => proxy.getPage(1))
    .then((page) => {
      const canvas = new OffscreenCanvas(1, 1);
      return page.render({
        canvas: canvas as never,
        canvasContext: canvas.getContext('2d') as never,
        viewport: page.getViewport({ scale: 1 / 64 }),
        intent: 'display',
        annotationMode: PAGE_ANNOTATION_MODE,
      }).promise;
    })
    .catch(() => {});
}

/**
 * The loading task of a tab's document: the one already under way for it,
 * else a new one. A key no open tab has gets a load of its own that nothing
 * keeps (the page view of a tab closing at that moment).
 */
export function documentTask(documentKey: string, filePath: string): PDFDocumentLoadingTask {
  const session = sessionOf(documentKey);
  if (session) return session.part(openDocumentPart).task;
  const orphan = open(filePath);
  void orphan.task.destroy();
  return orphan.task;
}

/** Lets go of the loads started for paths that no tab took. */
export function releasePreloads(): void {
  for (const document of byPath.values()) close(document);
  byPath.clear();
}
