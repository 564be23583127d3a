/**
 * pdf.js for the window. The viewer component reads the library from a global,
 * so this module must be imported before `pdfjs-dist/web/pdf_viewer.mjs`.
 */
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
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
 * One worker for every document, started with the window: spinning a worker
 * up is a third of a second that would otherwise stand before each first page.
 */
let sharedWorker: pdfjsLib.PDFWorker | null = null;
function worker(): pdfjsLib.PDFWorker {
  sharedWorker ??= new pdfjsLib.PDFWorker();
  return sharedWorker;
}
if (typeof window !== 'undefined') worker();

/** Opens a document by URL, so the server's Range answers let the first page paint early. Never asks for a password. */
export function openPdfDocument(url: string): pdfjsLib.PDFDocumentLoadingTask {
  return pdfjsLib.getDocument({ url, ...pdfjsAssets, worker: worker() });
}

/** Opens a document from bytes (a copy: pdf.js transfers what it is given to its worker). */
export function openPdfBytes(bytes: Uint8Array): pdfjsLib.PDFDocumentLoadingTask {
  return pdfjsLib.getDocument({ data: bytes.slice(), ...pdfjsAssets, worker: worker() });
}
