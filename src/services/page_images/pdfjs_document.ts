import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { AnnotationMode, getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { NotARegularFileError, readRegularFile } from '../io/source_file.ts';
import type { PageText } from '../page_text/page_text.ts';
import { readPdfjsText } from '../page_text/pdfjs_text.ts';
import { PageImageError } from './page_image_error.ts';
import type { RenderedPixels } from './pdfium_document.ts';

/** pdf.js's own data folders, read from the installed package: nothing is fetched. */
const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const dataFolders = {
  cMapUrl: `${join(pdfjsRoot, 'cmaps')}/`,
  standardFontDataUrl: `${join(pdfjsRoot, 'standard_fonts')}/`,
  wasmUrl: `${join(pdfjsRoot, 'wasm')}/`,
};

/**
 * A source opened by pdf.js, the window's own renderer, for the pages PDFium
 * gives up on: streams in a filter it lacks (Brotli), encryption it does not
 * derive the key for, a page it cannot load or that stalls it. Drawing the
 * page as the window shows it keeps the page tools honest about those files.
 * It holds the whole file in memory, so it is opened only when needed.
 */
export class PdfjsDocument {
  readonly path: string;
  readonly pageCount: number;
  readonly #document: PDFDocumentProxy;
  readonly #task: { destroy(): Promise<void> };

  private constructor(path: string, document: PDFDocumentProxy, task: { destroy(): Promise<void> }) {
    this.path = path;
    this.#document = document;
    this.#task = task;
    this.pageCount = document.numPages;
  }

  /** Opens `path`; one pdf.js cannot read throws a PageImageError with pdf.js's words. */
  static async open(path: string, password = ''): Promise<PdfjsDocument> {
    let data: Uint8Array;
    try {
      data = await readRegularFile(path);
    } catch (error) {
      if (error instanceof NotARegularFileError) throw new PageImageError('notAFile', path, error.kind);
      throw new PageImageError('unreadable', path);
    }
    const task = getDocument({ data, password, verbosity: 0, ...dataFolders } as never);
    try {
      return new PdfjsDocument(path, await task.promise, task);
    } catch (error) {
      void task.destroy();
      const name = (error as { name?: string }).name;
      throw new PageImageError(name === 'PasswordException' ? 'password' : 'notPdf', path, messageOf(error));
    }
  }

  /** Page `index` (0-based) at `scale` pixels per point, on white, annotations and form fields drawn. */
  async renderRgb(
    index: number,
    scale: number,
    allocate: (bytes: number) => Buffer = Buffer.allocUnsafeSlow,
  ): Promise<RenderedPixels> {
    try {
      const page = await this.#document.getPage(index + 1);
      try {
        const size = page.getViewport({ scale: 1 });
        const width = Math.max(1, Math.trunc(size.width * scale));
        const height = Math.max(1, Math.trunc(size.height * scale));
        const viewport = page.getViewport({ scale: Math.min(width / size.width, height / size.height) });
        const canvas = createCanvas(width, height);
        const context = canvas.getContext('2d');
        await page.render({
          canvas: canvas as never,
          canvasContext: context as never,
          viewport,
          background: 'white',
          annotationMode: AnnotationMode.ENABLE_FORMS,
        }).promise;
        const rgba = context.getImageData(0, 0, width, height).data;
        const data = allocate(width * height * 3);
        for (let source = 0, target = 0; source < rgba.length; source += 4, target += 3) {
          data[target] = rgba[source];
          data[target + 1] = rgba[source + 1];
          data[target + 2] = rgba[source + 2];
        }
        return { data, width, height, size: { width: size.width, height: size.height } };
      } finally {
        page.cleanup();
      }
    } catch (error) {
      if (error instanceof PageImageError) throw error;
      throw new PageImageError('damagedPage', this.path, `página ${index + 1}: ${messageOf(error)}`);
    }
  }

  /** Page `index`'s text as pdf.js reads it, with its character boxes; null when pdf.js cannot read the page. */
  async readText(index: number): Promise<PageText | null> {
    try {
      const page = await this.#document.getPage(index + 1);
      try {
        return await readPdfjsText(page);
      } finally {
        page.cleanup();
      }
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    await this.#task.destroy();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
