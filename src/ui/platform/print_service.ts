import type { PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { openPdfBytes } from './pdfjs.ts';

const PRINT_DPI = 150;
/**
 * Pages in the making at once: while this thread draws one, pdf.js's worker
 * reads the next and the PNG encoders pack the ones before.
 */
const PAGES_AT_ONCE = 4;
/** Encoding a page takes about as long as drawing it: two encoders keep up with the drawing. */
const ENCODERS = 2;

export interface PrintOptions {
  /** Told before each page is drawn, pages counted from 1. */
  onProgress?: (page: number, pages: number) => void;
  /** Told once every sheet is ready, before the print dialog opens (which may hold this thread until it closes). */
  onPrepared?: () => void;
  /** Stops the preparation between or during pages; nothing is printed then. */
  signal?: AbortSignal;
  /** The password a protected document was opened with in its tab. */
  password?: string;
}

/** The frame of the last print and the picture URLs its sheets show, released when the next print starts. */
let lastPrint: { frame: HTMLIFrameElement; urls: string[] } | null = null;

/**
 * Prints a PDF through the browser's print dialog. The file's bytes are drawn
 * page by page at 150 dpi into a hidden frame whose title is the job name (the
 * dialog shows it), each page on a sheet of its own size and orientation.
 *
 * The pages are drawn on canvases of this window's document, not the frame's:
 * pdf.js registers a document's embedded fonts with the document it runs in,
 * and a canvas of the frame would find none of them and draw every glyph as a
 * box. The frame shows the drawings as pictures.
 *
 * Resolves true once the print dialog was opened, false when cancelled.
 */
export async function printPdf(
  bytes: Uint8Array,
  jobName: string,
  options: PrintOptions = {},
): Promise<boolean> {
  const { onProgress, onPrepared, signal } = options;
  releaseLastPrint();
  const loadingTask = openPdfBytes(bytes, options.password);
  const frame = document.createElement('iframe');
  const urls: string[] = [];
  const job = { frame, urls };
  lastPrint = job;
  // A print started meanwhile takes the place of this one, which then stops as if cancelled.
  const stopped = () => signal?.aborted === true || lastPrint !== job;
  const pending: Promise<void>[] = [];
  const encoder = new PngEncoder();
  try {
    const document_ = await loadingTask.promise;
    const pages = document_.numPages;
    frame.dataset.testid = 'print-frame';
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    document.body.append(frame);
    const doc = frame.contentDocument!;
    doc.open();
    doc.write('<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>');
    doc.close();
    doc.title = jobName;
    const style = doc.createElement('style');
    style.textContent = 'body{margin:0} img{display:block;break-after:page} img:last-child{break-after:auto}';
    doc.head.append(style);
    const sheets = new Set<string>();
    for (let n = 1; n <= pages; n++) {
      if (stopped()) break;
      onProgress?.(n, pages);
      const page = await document_.getPage(n);
      // Each sheet is a named page of its own page's size, in its displayed orientation (/Rotate applied).
      const { width, height } = page.getViewport({ scale: 1 });
      const sheet = sheetName(width, height);
      if (!sheets.has(sheet)) {
        sheets.add(sheet);
        style.textContent += `@page ${sheet}{size:${width}pt ${height}pt;margin:0}`;
      }
      const img = doc.createElement('img');
      img.alt = `Página ${n}`;
      img.style.cssText = `page:${sheet};width:${width}pt;height:${height}pt`;
      doc.body.append(img);
      pending.push(
        drawPage(page, signal).then(async (canvas) => {
          page.cleanup();
          if (!canvas) return;
          const url = URL.createObjectURL(await encoder.encode(canvas));
          urls.push(url);
          if (lastPrint !== job) URL.revokeObjectURL(url);
          else await showPicture(img, url);
        }),
      );
      if (pending.length >= PAGES_AT_ONCE) await pending.shift();
    }
    await Promise.all(pending);
    if (stopped()) {
      releaseLastPrint(job);
      return false;
    }
    onPrepared?.();
    await nextPaint(); // what onPrepared changed on screen (a progress dialog gone) shows before the dialog opens
    frame.contentWindow!.focus();
    frame.contentWindow!.print();
    // the dialog has closed: keys go to the window's shortcuts again, not to the hidden frame
    window.focus();
    return true;
  } catch (error) {
    await Promise.allSettled(pending); // the pages still in the making end before the document goes
    releaseLastPrint(job);
    throw error;
  } finally {
    encoder.close();
    await loadingTask.destroy();
  }
}

/** A page drawn for print on a canvas of this document; null when cancelled meanwhile. */
async function drawPage(
  page: PDFPageProxy,
  signal: AbortSignal | undefined,
): Promise<HTMLCanvasElement | null> {
  const viewport = page.getViewport({ scale: PRINT_DPI / 72 });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  const task: RenderTask = page.render({ canvas, viewport, intent: 'print' });
  const cancel = () => task.cancel();
  signal?.addEventListener('abort', cancel);
  try {
    await task.promise;
    return canvas;
  } catch (error) {
    if (signal?.aborted) return null;
    throw error;
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
}

/**
 * PNG encoding of page canvases on workers of its own, so this thread only
 * draws; where a worker cannot start, the canvas encodes itself.
 */
class PngEncoder {
  #workers: Worker[] = [];
  #waiting = new Map<number, (blob: Blob | null) => void>();
  #next = 0;

  constructor() {
    if (typeof OffscreenCanvas === 'undefined') return;
    for (let i = 0; i < ENCODERS; i++) {
      const worker = new Worker(new URL('./png_encoder_worker.ts', import.meta.url), {
        type: 'module',
        name: 'print',
      });
      worker.onmessage = ({ data }: MessageEvent<{ id: number; blob: Blob | null }>) => {
        this.#waiting.get(data.id)?.(data.blob);
        this.#waiting.delete(data.id);
      };
      // A worker that did not start answers nothing: its pictures are encoded here instead.
      worker.onerror = () => this.close();
      this.#workers.push(worker);
    }
  }

  /** The canvas as PNG; the canvas's memory is given back once its picture has been taken. */
  async encode(canvas: HTMLCanvasElement): Promise<Blob> {
    let blob: Blob | null = null;
    if (this.#workers.length > 0) {
      const bitmap = await createImageBitmap(canvas);
      const id = this.#next++;
      const worker = this.#workers[id % this.#workers.length];
      blob = await new Promise<Blob | null>((resolve) => {
        this.#waiting.set(id, resolve);
        worker.postMessage({ id, bitmap }, [bitmap]);
      });
    }
    blob ??= await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    canvas.width = 0;
    canvas.height = 0;
    if (!blob) throw new Error('la página no se pudo preparar para imprimir');
    return blob;
  }

  /** Stops the workers; what they were still packing is encoded by its canvas. */
  close(): void {
    for (const worker of this.#workers) worker.terminate();
    this.#workers = [];
    for (const resolve of this.#waiting.values()) resolve(null);
    this.#waiting.clear();
  }
}

/**
 * Sets a sheet's picture and waits until it has loaded, so the print dialog
 * finds every sheet. Not decoded here: a long document's pages would all be
 * held decoded at once (8 MB each at 150 dpi).
 */
function showPicture(img: HTMLImageElement, url: string): Promise<void> {
  return new Promise((resolve) => {
    img.onload = () => resolve();
    img.onerror = () => resolve();
    img.src = url;
  });
}

function releaseLastPrint(job = lastPrint): void {
  if (!lastPrint || lastPrint !== job) return;
  lastPrint.frame.remove();
  for (const url of lastPrint.urls) URL.revokeObjectURL(url);
  lastPrint = null;
}

/** After the window's next frame; a window not being drawn (hidden) waits 100 ms instead. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

/** A CSS page name for a sheet size in points. */
function sheetName(width: number, height: number): string {
  return `sheet-${Math.round(width * 100)}-${Math.round(height * 100)}`;
}
