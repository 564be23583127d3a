/**
 * A render worker: opens the sources it is asked about (once per job), renders
 * pages with PDFium and encodes them as PNG, or reads their text for the
 * search, off the server's event loop.
 */
import { parentPort } from 'node:worker_threads';
import { PageImageError } from './page_image_error.ts';
import { PageSource } from './page_source.ts';
import { loadPdfium, type PdfiumLibrary } from './pdfium_library.ts';
import { encodeRgbPng } from './png_encoder.ts';
import type { PageImage, RenderReply, RenderRequest } from './render_protocol.ts';

if (!parentPort) throw new Error('render_worker.ts runs only as a worker thread');
const port = parentPort;
// Listen at once, so no request is missed while PDFium compiles; each handler
// awaits the library once first, which keeps the requests in arrival order.
const library = loadPdfium();

interface OpenSource {
  path: string;
  source: Promise<PageSource>;
  /** Pages whose text was read through this opening; requests using it now. */
  textReads: number;
  users: number;
}

/** The source each job has open here; a job moves on to its next source in order. */
const documents = new Map<string, OpenSource>();

/**
 * Pages a worker reads the text of through one opening of a document before
 * it opens it afresh. PDFium keeps what it has parsed (fonts and their
 * glyphs, page objects) until the document closes, and a WebAssembly heap
 * never shrinks: a search through a 20,000-page manual in one opening grew
 * every worker by hundreds of MB.
 */
const TEXT_READS_PER_OPENING = 500;

/** Runs `use` on the job's source, opened if it is not; a request holds the opening meanwhile. */
async function withSource<T>(
  lib: PdfiumLibrary,
  request: Exclude<RenderRequest, { kind: 'release' }>,
  use: (source: PageSource) => T | Promise<T>,
): Promise<T> {
  const { job, path, password } = request;
  let open = documents.get(job);
  if (open?.path !== path) {
    closeDocument(job);
    const source = PageSource.open(lib, path, password);
    source.catch(() => {});
    open = { path, source, textReads: 0, users: 0 };
    documents.set(job, open);
  }
  open.users++;
  try {
    return await use(await open.source);
  } finally {
    open.users--;
    if (request.kind === 'text') open.textReads++;
    // Closed once no request is using it; the job's next request opens it again.
    if (open.textReads >= TEXT_READS_PER_OPENING && open.users === 0 && documents.get(job) === open)
      closeDocument(job);
  }
}

function closeDocument(job: string): void {
  void documents
    .get(job)
    ?.source.then((source) => source.close())
    .catch(() => {});
  documents.delete(job);
}

/**
 * Pixel memory handed back once a page is encoded. A page at 2 px/pt is some
 * 6 MB; left to the garbage collector, one such buffer per page piles up in
 * every worker before it is freed, so a worker reuses the few it needs.
 */
const sparePixels: ArrayBuffer[] = [];
const SPARE_LIMIT = 3;

function allocatePixels(bytes: number): Buffer {
  const index = sparePixels.findIndex((memory) => memory.byteLength >= bytes);
  const memory = index >= 0 ? sparePixels.splice(index, 1)[0] : new ArrayBuffer(bytes);
  return Buffer.from(memory, 0, bytes);
}

function releasePixels(data: Buffer): void {
  if (sparePixels.length < SPARE_LIMIT) sparePixels.push(data.buffer as ArrayBuffer);
}

async function renderPageImage(source: PageSource, pageIndex: number, scale: number, secondTry: boolean) {
  const pixels = await source.render(pageIndex, scale, allocatePixels, secondTry);
  const { size } = pixels;
  let png: Buffer;
  try {
    png = await encodeRgbPng(pixels);
  } finally {
    // Only now is the encoder done with the pixels' memory.
    releasePixels(pixels.data);
  }
  if (png.length === 0) throw new PageImageError('rendererFailed', source.path, `página ${pageIndex + 1}`);
  // Node refuses to transfer the memory behind sharp's Buffer: transfer a copy.
  const image: PageImage = {
    png: new Uint8Array(png),
    width: size.width,
    height: size.height,
    pixelWidth: pixels.width,
    pixelHeight: pixels.height,
  };
  return image;
}

function fail(id: number, error: unknown): void {
  const known = error instanceof PageImageError;
  const reported = known
    ? error
    : new PageImageError('rendererFailed', undefined, error instanceof Error ? error.message : String(error));
  port.postMessage({ id, kind: 'failed', error: reported.toJSON() } satisfies RenderReply);
  // Anything else came out of PDFium or the encoder in an unknown state: start afresh.
  if (!known) process.exit(1);
}

async function answer(
  request: Exclude<RenderRequest, { kind: 'release' }>,
  document: PageSource,
): Promise<void> {
  if (request.kind === 'text') {
    const text = await document.readText(request.pageIndex, { keepOffPage: request.keepOffPage === true });
    const reply: RenderReply = { id: request.id, kind: 'read', text };
    port.postMessage(reply, text ? [text.boxes.buffer as ArrayBuffer] : []);
    return;
  }
  if (request.kind === 'inspect') {
    port.postMessage({
      id: request.id,
      kind: 'inspected',
      pageCount: document.pageCount,
    } satisfies RenderReply);
    return;
  }
  if (request.kind === 'flatten') {
    const pdf = document.flattened();
    port.postMessage({ id: request.id, kind: 'flattened', pdf } satisfies RenderReply, [
      pdf.buffer as ArrayBuffer,
    ]);
    return;
  }
  if (request.kind === 'pictures') {
    const pictures = document.pictures(request.pageIndex, { withScan: request.withScan === true });
    const jpeg = pictures?.scanJpeg?.jpeg;
    port.postMessage(
      { id: request.id, kind: 'pictured', pictures } satisfies RenderReply,
      jpeg ? [jpeg.buffer as ArrayBuffer] : [],
    );
    return;
  }
  const image = await renderPageImage(document, request.pageIndex, request.scale, request.secondTry === true);
  const reply: RenderReply = { id: request.id, kind: 'rendered', image };
  port.postMessage(reply, [image.png.buffer as ArrayBuffer]);
}

port.on('message', async (request: RenderRequest) => {
  try {
    const lib = await library;
    if (request.kind === 'release') {
      closeDocument(request.job);
      return;
    }
    await withSource(lib, request, (document) => answer(request, document));
  } catch (error) {
    if (request.kind === 'release') throw error;
    fail(request.id, error);
  }
});
