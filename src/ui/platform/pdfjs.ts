/**
 * pdf.js for the window. The viewer component reads the library from a global,
 * so this module must be imported before `pdfjs-dist/web/pdf_viewer.mjs`.
 */
import * as pdfjsLib from 'pdfjs-dist';
import { pdfWorkerUrl, startPdfWorker } from './pdfjs_worker.ts';

pdfjsLib.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
(globalThis as { pdfjsLib?: typeof pdfjsLib }).pdfjsLib = pdfjsLib;

export { pdfjsLib };

/** How the page views draw annotations; a page drawn ahead of its view must draw them the same way. */
export const PAGE_ANNOTATION_MODE = pdfjsLib.AnnotationMode.ENABLE;

/** pdf.js's reason when it asks for a password again: the last one given was wrong. */
export const INCORRECT_PASSWORD = pdfjsLib.PasswordResponses.INCORRECT_PASSWORD;

/** Where the server publishes the icons pdf.js draws a note without a drawing of its own with. */
export const PDFJS_IMAGES = '/pdfjs/images/';

/** Where the server publishes pdf.js's fonts, character maps, image decoders and colour profiles. */
export const pdfjsAssets = {
  cMapUrl: '/pdfjs/cmaps/',
  cMapPacked: true,
  standardFontDataUrl: '/pdfjs/standard_fonts/',
  wasmUrl: '/pdfjs/wasm/',
  iccUrl: '/pdfjs/iccs/',
} as const;

/**
 * What one image may cost the window. An image past `maxImageSize` pixels is
 * not drawn at all (a few megabytes of compressed zeros can declare an image
 * of gigabytes); one past `canvasMaxAreaInBytes` is scaled down in the worker
 * before it reaches a canvas. A scanned page at 600 dpi is 35 megapixels.
 */
const imageLimits = {
  maxImageSize: 100_000_000,
  canvasMaxAreaInBytes: 256 * 1024 * 1024,
} as const;

/**
 * Longest a page may take to draw. Real pages take well under a second, a
 * dense map a second or two; a page of millions of drawing operations would
 * hold the window's renderer for most of a minute, and every page after it
 * waits, while pdf.js's list of its operations grows by some 300 MB a second.
 */
export const PAGE_DRAW_BUDGET_MS = 5000;

/**
 * The worker every document shares: the one the window's entry started, so no
 * first page waits for a worker to spin up. A worker per document was measured
 * too: it keeps a second long manual from waiting behind the first, but ten
 * tabs then hold 190 MB more; reading pages on demand (below) does the former
 * without the latter.
 */
let sharedWorker: pdfjsLib.PDFWorker | null = null;
export function sharedPdfWorker(): pdfjsLib.PDFWorker {
  // pdf.js types `port` after its default (null), though it takes a Worker
  sharedWorker ??= new pdfjsLib.PDFWorker({ port: startPdfWorker() as never });
  return sharedWorker;
}

/**
 * Opens a document by URL, so the server's Range answers let the first page
 * paint early. A protected one opens with `password` when it is known, or
 * waits on the task's `onPassword`. Without auto-fetch pdf.js reads a
 * page (and its bytes) when it is about to be shown, instead of every page of
 * a document under 5,000 pages up front: that flood on the shared worker is
 * what made a document opened right after a long one wait.
 */
export function openPdfDocument(url: string, password?: string): pdfjsLib.PDFDocumentLoadingTask {
  return pdfjsLib.getDocument({
    url,
    password,
    ...pdfjsAssets,
    ...imageLimits,
    worker: sharedPdfWorker(),
    disableAutoFetch: true,
  });
}

/** Opens a document from bytes (a copy: pdf.js transfers what it is given to its worker). */
export function openPdfBytes(bytes: Uint8Array, password?: string): pdfjsLib.PDFDocumentLoadingTask {
  return pdfjsLib.getDocument({
    data: bytes.slice(),
    password,
    ...pdfjsAssets,
    ...imageLimits,
    worker: sharedPdfWorker(),
  });
}
