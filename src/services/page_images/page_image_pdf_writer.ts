import { once } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import PDFDocument from 'pdfkit';
import { PageImageError } from './page_image_error.ts';
import type { PageImage } from './render_protocol.ts';

/** Quarter turns a page image can be drawn with, clockwise. */
export type PageTurn = 0 | 90 | 180 | 270;

export interface OutputPage {
  image: PageImage;
  turn?: PageTurn;
}

/** PDFKit has no back-pressure: above this much unwritten output, wait for the file to drain. */
const BACKLOG_LIMIT = 32 * 1024 * 1024;

/**
 * The cross-reference table writes each object's offset in ten digits: no
 * object may start further in. The pages stop short of that by room for the
 * objects written after them (the page tree, the catalog).
 */
export const OUTPUT_BYTE_LIMIT = 9_999_999_999 - 64 * 1024 * 1024;

/**
 * Writes a PDF of page images with PDFKit, streaming: each page's objects go to
 * the file as soon as they are finished, and an RGB PNG's compressed data is
 * embedded as it is, so memory stays flat in the page count.
 */
export class PageImagePdfWriter {
  readonly #file: WriteStream;
  readonly #document: PDFKit.PDFDocument;
  readonly #byteLimit: number;
  #bytes = 0;
  #failure: Error | undefined;

  private constructor(file: WriteStream, byteLimit: number) {
    this.#file = file;
    this.#byteLimit = byteLimit;
    this.#document = new PDFDocument({ autoFirstPage: false });
    this.#document.on('data', (chunk: Buffer) => {
      this.#bytes += chunk.length;
      this.#file.write(chunk);
    });
    this.#file.on('error', (error) => {
      this.#failure ??= error;
    });
  }

  static async create(path: string, byteLimit = OUTPUT_BYTE_LIMIT): Promise<PageImagePdfWriter> {
    // `flush` syncs the data to disk before the file is closed, ahead of the rename.
    const file = createWriteStream(path, { flush: true });
    await once(file, 'open');
    return new PageImagePdfWriter(file, byteLimit);
  }

  /**
   * Appends a page of the source page's size in points, the image stretched
   * over all of it. A turned page swaps width and height for 90 and 270 and
   * shows the image turned clockwise about the page centre.
   */
  async addPage({ image, turn = 0 }: OutputPage): Promise<void> {
    this.#throwIfFailed();
    const sideways = turn === 90 || turn === 270;
    const pageWidth = sideways ? image.height : image.width;
    const pageHeight = sideways ? image.width : image.height;
    const document = this.#document;
    document.addPage({ size: [pageWidth, pageHeight], margin: 0 });
    const png = Buffer.from(image.png.buffer, image.png.byteOffset, image.png.byteLength);
    if (turn === 0) {
      document.image(png, 0, 0, { width: pageWidth, height: pageHeight });
    } else {
      const centre: [number, number] = [pageWidth / 2, pageHeight / 2];
      document.save();
      document.rotate(turn, { origin: centre });
      document.image(png, centre[0] - image.width / 2, centre[1] - image.height / 2, {
        width: image.width,
        height: image.height,
      });
      document.restore();
    }
    if (this.#file.writableLength > BACKLOG_LIMIT) await this.#next('drain');
    this.#throwIfFailed();
    // Stop as soon as the output cannot be written correctly, not after the last page.
    if (this.#bytes > this.#byteLimit) throw new PageImageError('outputTooLarge');
  }

  /** Ends the document and resolves once every byte is on disk and the file is closed. */
  async finish(): Promise<void> {
    this.#throwIfFailed();
    const ended = once(this.#document, 'end');
    this.#document.end();
    await ended;
    this.#file.end();
    await this.#next('close');
    this.#throwIfFailed();
  }

  /** Gives up: closes the file without finishing it (the caller removes it). */
  abort(): void {
    this.#file.destroy();
  }

  /** The file's next `event`, or its error if that comes first. */
  #next(event: 'drain' | 'close'): Promise<void> {
    const file = this.#file;
    if (this.#failure) return Promise.reject(this.#failure);
    if (event === 'close' && file.closed) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        file.off('error', failed);
        resolve();
      };
      const failed = (error: Error) => {
        file.off(event, done);
        reject(error);
      };
      file.once(event, done);
      file.once('error', failed);
    });
  }

  #throwIfFailed(): void {
    if (this.#failure) throw this.#failure;
  }
}

/** Looks at the finished file (still at its temporary path) and throws if it must not be kept. */
export type WrittenPdfCheck = (path: string, pageCount: number) => Promise<void>;

/**
 * Writes `pages` as a new PDF at `path` (a temporary of the output pipeline,
 * which puts it in place), then runs `check` on it. A failure on the way
 * removes what was written.
 */
export async function writePageImagePdf(
  path: string,
  pages: AsyncIterable<OutputPage>,
  check?: WrittenPdfCheck,
  byteLimit = OUTPUT_BYTE_LIMIT,
): Promise<void> {
  const writer = await PageImagePdfWriter.create(path, byteLimit);
  let pageCount = 0;
  try {
    for await (const page of pages) {
      await writer.addPage(page);
      pageCount++;
    }
    await writer.finish();
    await check?.(path, pageCount);
  } catch (error) {
    writer.abort();
    await rm(path, { force: true });
    throw error;
  }
}
