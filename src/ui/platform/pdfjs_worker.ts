/**
 * pdf.js's worker, started without loading pdf.js itself: the built page
 * starts it before its scripts have arrived (see vite.config.ts), and else the
 * window's entry does first thing, so the worker's own start-up (parsing a
 * megabyte of script) runs while the rest of the window is still arriving.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export { workerUrl as pdfWorkerUrl };

let early: Worker | null = null;

/** Starts the first worker, or takes over the one the page started; later calls answer the same one. */
export function startPdfWorker(): Worker {
  const page = globalThis as { lumraPdfWorker?: Worker };
  early ??= page.lumraPdfWorker ?? new Worker(workerUrl, { type: 'module', name: 'pdf.js' });
  delete page.lumraPdfWorker;
  return early;
}
