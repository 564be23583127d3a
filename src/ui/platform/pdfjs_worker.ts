/**
 * pdf.js's worker, started without loading pdf.js itself: the window's entry
 * starts it first thing, so the worker's own start-up (parsing a megabyte of
 * script) runs while the rest of the window is still arriving.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export { workerUrl as pdfWorkerUrl };

let early: Worker | null = null;

/** Starts the first worker; later calls answer the same one. */
export function startPdfWorker(): Worker {
  early ??= new Worker(workerUrl, { type: 'module', name: 'pdf.js' });
  return early;
}
