import { basename } from 'node:path';
import type { PageText } from '../page_text/page_text.ts';
import { readPageText } from '../page_text/page_text_reader.ts';
import { pageUserUnits } from '../page_text/page_user_units.ts';
import { PageImageError, type PageImageProblem } from './page_image_error.ts';
import { type PagePictures, pagePictures } from './page_pictures.ts';
import { PdfiumDocument, type RenderedPixels } from './pdfium_document.ts';
import type { PdfiumLibrary } from './pdfium_library.ts';
import type { PdfjsDocument } from './pdfjs_document.ts';

/** pdf.js is loaded only by a worker that needs it: most never do, and it is slow to load. */
async function openWithPdfjs(path: string, password?: string): Promise<PdfjsDocument> {
  const { PdfjsDocument } = await import('./pdfjs_document.ts');
  return PdfjsDocument.open(path, password);
}

/** PDFium's refusals that pdf.js may still get past: not those of a missing file or a password. */
const WORTH_A_SECOND_READER = new Set<PageImageProblem>(['notPdf', 'unsupportedSecurity']);

/**
 * One source as a render worker draws it: with PDFium, fast and reading the
 * file piece by piece, and with pdf.js for what PDFium cannot draw: a
 * document in which PDFium finds no page (while pdf.js does), and single
 * pages PDFium cannot load or that stall it. Each such page is logged.
 */
export class PageSource {
  readonly path: string;
  readonly pageCount: number;
  readonly #pdfium: PdfiumDocument | undefined;
  readonly #password: string | undefined;
  #pdfjs: Promise<PdfjsDocument> | undefined;
  #userUnits: Promise<ReadonlyMap<number, number>> | undefined;

  private constructor(
    path: string,
    pageCount: number,
    password: string | undefined,
    pdfium?: PdfiumDocument,
    pdfjs?: PdfjsDocument,
  ) {
    this.path = path;
    this.#password = password;
    this.pageCount = pageCount;
    this.#pdfium = pdfium;
    this.#pdfjs = pdfjs && Promise.resolve(pdfjs);
  }

  /** Opens `path`, protected or not: `password` is the one the user gave for it. */
  static async open(lib: PdfiumLibrary, path: string, password?: string): Promise<PageSource> {
    let pdfium: PdfiumDocument | undefined;
    try {
      pdfium = PdfiumDocument.open(lib, path, password);
      // PDFium believes a root /Count below a million; pdf.js always believes it.
      if (pdfium.pageCount > 0)
        return new PageSource(path, PageSource.#bounded(pdfium, pdfium.pageCount), password, pdfium);
    } catch (error) {
      if (!(error instanceof PageImageError && WORTH_A_SECOND_READER.has(error.problem))) throw error;
      const pdfjs = await openWithPdfjs(path, password).catch(() => undefined);
      if (pdfjs && pdfjs.pageCount > 0) return PageSource.#drawnByPdfjs(pdfjs, password);
      await pdfjs?.close();
      throw error;
    }
    const pdfjs = await openWithPdfjs(path, password).catch(() => undefined);
    if (pdfjs && pdfjs.pageCount > 0) {
      pdfium.close();
      return PageSource.#drawnByPdfjs(pdfjs, password);
    }
    await pdfjs?.close();
    return new PageSource(path, 0, password, pdfium);
  }

  /** The count, or the document closed and refused when it claims more pages than any document may have. */
  static #bounded(document: PdfiumDocument | PdfjsDocument, count: number): number {
    try {
      return PageImageError.refuseExcessPages(count, document.path);
    } catch (error) {
      void document.close();
      throw error;
    }
  }

  static #drawnByPdfjs(pdfjs: PdfjsDocument, password: string | undefined): PageSource {
    PageSource.#bounded(pdfjs, pdfjs.pageCount);
    console.warn(`${basename(pdfjs.path)}: PDFium no encuentra sus páginas; se dibujan con pdf.js`);
    return new PageSource(pdfjs.path, pdfjs.pageCount, password, undefined, pdfjs);
  }

  /** Page `index`'s text and character boxes, PDFium's or pdf.js's where it reads better; null where neither reads it. */
  readText(index: number, { keepOffPage = false } = {}): Promise<PageText | null> {
    return readPageText(
      {
        path: this.path,
        pdfium: this.#pdfium,
        userUnits: () => {
          this.#userUnits ??= pageUserUnits(this.path, this.#password);
          return this.#userUnits;
        },
        pdfjs: (page) =>
          this.#openedPdfjs().then(
            (document) => document.readText(page),
            () => null,
          ),
      },
      index,
      { keepOffPage },
    );
  }

  /** Page `index`'s size and how much of it its pictures cover, read with PDFium; null where PDFium cannot read it. */
  /** The document with its fields and annotations drawn into its pages; only PDFium can write it. */
  flattened(): Uint8Array {
    if (!this.#pdfium)
      throw new Error('Este PDF solo se puede leer con el segundo lector, que no puede aplanarlo');
    return this.#pdfium.flattened();
  }

  pictures(index: number, options?: { withScan?: boolean }): PagePictures | null {
    return this.#pdfium ? pagePictures(this.#pdfium, index, options) : null;
  }

  /**
   * Page `index` (0-based) at `scale` px/pt. `secondTry` skips PDFium: the
   * page stalled it once already. A page neither reader draws fails, naming it.
   */
  async render(
    index: number,
    scale: number,
    allocate: (bytes: number) => Buffer,
    secondTry = false,
  ): Promise<RenderedPixels> {
    if (this.#pdfium && !secondTry) {
      const pixels = this.#pdfium.renderRgb(index, scale, allocate);
      if (pixels) return pixels;
    }
    if (this.#pdfium) {
      const why = secondTry ? 'no terminó a tiempo' : 'no se pudo cargar';
      console.warn(`${basename(this.path)}, página ${index + 1}: en PDFium ${why}; se dibuja con pdf.js`);
    }
    let pdfjs: PdfjsDocument;
    try {
      pdfjs = await this.#openedPdfjs();
    } catch (error) {
      const detail = error instanceof PageImageError ? error.detail : undefined;
      throw new PageImageError('damagedPage', this.path, `página ${index + 1}${detail ? `: ${detail}` : ''}`);
    }
    return pdfjs.renderRgb(index, scale, allocate);
  }

  /** pdf.js's copy of the document, opened the first time a page needs it. */
  #openedPdfjs(): Promise<PdfjsDocument> {
    this.#pdfjs ??= openWithPdfjs(this.path, this.#password);
    return this.#pdfjs;
  }

  close(): void {
    this.#pdfium?.close();
    void this.#pdfjs?.then((document) => document.close()).catch(() => {});
  }
}
