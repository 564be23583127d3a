/**
 * pdf.js for the window. The viewer component reads the library from a global,
 * so this module must be imported before `pdfjs-dist/web/pdf_viewer.mjs`.
 */
import * as pdfjsLib from 'pdfjs-dist';
import { pdfWorkerUrl, startPdfWorker } from './pdfjs_worker.ts';

pdfjsLib.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
(globalThis as { pdfjsLib?: typeof pdfjsLib }).pdfjsLib = pdfjsLib;

export { pdfjsLib };

/** Where the server publishes pdf.js's fonts, character maps, image decoders and colour profiles. */
export const pdfjsAssets = {
  cMapUrl: '/pdfjs/cmaps/',
  cMapPacked: true,
  standardFontDataUrl: '/pdfjs/standard_fonts/',
  wasmUrl: '/pdfjs/wasm/',
  iccUrl: '/pdfjs/iccs/',
} as const;

/**
 * The worker every document shares unless it asks for its own: the one the
 * window's entry started, so no first page waits for a worker to spin up.
 */
let sharedWorker: pdfjsLib.PDFWorker | null = null;
export function sharedPdfWorker(): pdfjsLib.PDFWorker {
  // pdf.js types `port` after its default (null), though it takes a Worker
  sharedWorker ??= new pdfjsLib.PDFWorker({ port: startPdfWorker() as never });
  return sharedWorker;
}

/** A worker for one document alone (pdf.js starts it); its owner destroys it with the document. */
export function ownPdfWorker(): pdfjsLib.PDFWorker {
  return new pdfjsLib.PDFWorker();
}

/** Opens a document by URL, so the server's Range answers let the first page paint early. Never asks for a password. */
export function openPdfDocument(
  url: string,
  worker: pdfjsLib.PDFWorker = sharedPdfWorker(),
): pdfjsLib.PDFDocumentLoadingTask {
  return pdfjsLib.getDocument({ url, ...pdfjsAssets, worker });
}

/** Opens a document from bytes (a copy: pdf.js transfers what it is given to its worker). */
export function openPdfBytes(bytes: Uint8Array): pdfjsLib.PDFDocumentLoadingTask {
  return pdfjsLib.getDocument({ data: bytes.slice(), ...pdfjsAssets, worker: sharedPdfWorker() });
}
