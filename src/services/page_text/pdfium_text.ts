import type { WrappedPdfiumModule } from '@embedpdf/pdfium';
import { pageFrame, pageSpaceSize, pdfToPageSpace } from '../../models/page_space.ts';
import { type PageText, PageTextBuilder } from './page_text.ts';

/** What reading a page's text takes of PDFium: its text calls and a scratch buffer on its heap. */
export type PdfiumTextLibrary = Pick<
  WrappedPdfiumModule,
  | 'FPDF_GetPageBoundingBox'
  | 'FPDFPage_GetRotation'
  | 'FPDFText_LoadPage'
  | 'FPDFText_CountChars'
  | 'FPDFText_GetUnicode'
  | 'FPDFText_GetLooseCharBox'
  | 'FPDFText_ClosePage'
  | 'FPDFPage_CountObjects'
  | 'FPDFPage_GetObject'
  | 'FPDFPageObj_GetType'
> & {
  runtime: {
    HEAPF32: Float32Array;
    wasmExports: { malloc(size: number): number; free(pointer: number): void };
  };
};

/** A document PDFium has open, lending one loaded page at a time; null when the page does not load. */
export interface PdfiumPages {
  withPage<T>(index: number, read: (lib: PdfiumTextLibrary, page: number) => T): T | null;
}

/**
 * The page's visible box (MediaBox ∩ CropBox, as the viewer shows it), its
 * /Rotate and its /UserUnit, which PDFium does not read (page_user_units.ts
 * does); `rect` is 16 bytes of scratch on PDFium's heap. Every box PDFium
 * gives for the page goes into page space through this frame.
 */
export function pdfiumPageFrame(
  lib: Pick<PdfiumTextLibrary, 'FPDF_GetPageBoundingBox' | 'FPDFPage_GetRotation' | 'runtime'>,
  page: number,
  rect: number,
  userUnit = 1,
) {
  const heap = lib.runtime.HEAPF32;
  const at = rect >> 2;
  if (!lib.FPDF_GetPageBoundingBox(page, rect)) return null;
  const [left, top, right, bottom] = [heap[at], heap[at + 1], heap[at + 2], heap[at + 3]];
  return pageFrame([left, bottom, right, top], undefined, lib.FPDFPage_GetRotation(page) * 90, userUnit);
}

/**
 * Reads page `index` (0-based) with PDFium: its characters in reading order and
 * their loose boxes (the font's full height, as a highlight should cover), taken
 * through the page's frame into page space, so /Rotate, an offset CropBox and
 * the page's `userUnit` are already accounted for. Null when the page or its
 * text cannot be loaded.
 */
export function readPdfiumText(
  document: PdfiumPages,
  index: number,
  { keepOffPage = false, userUnit = 1 } = {},
): PageText | null {
  return document.withPage(index, (lib, page) => {
    const { runtime } = lib;
    const rect = runtime.wasmExports.malloc(16);
    const textPage = lib.FPDFText_LoadPage(page);
    try {
      const frame = pdfiumPageFrame(lib, page, rect, userUnit);
      if (!textPage || !frame) return null;
      const { width, height } = pageSpaceSize(frame);
      const text = new PageTextBuilder(width, height, { keepOffPage });
      const count = Math.max(0, lib.FPDFText_CountChars(textPage));
      const at = rect >> 2;
      for (let k = 0; k < count; k++) {
        // Unsigned: the call answers through a signed 32-bit value, and a code past 0x7fffffff came out negative.
        const code = lib.FPDFText_GetUnicode(textPage, k) >>> 0;
        const character = String.fromCodePoint(code > 0x10ffff ? 0xfffd : code);
        if (code > 0x20 && code !== 0xa0 && lib.FPDFText_GetLooseCharBox(textPage, k, rect)) {
          const heap = runtime.HEAPF32;
          const a = pdfToPageSpace(frame, heap[at], heap[at + 1]);
          const b = pdfToPageSpace(frame, heap[at + 2], heap[at + 3]);
          text.add(character, [
            Math.min(a.x, b.x),
            Math.min(a.y, b.y),
            Math.max(a.x, b.x),
            Math.max(a.y, b.y),
          ]);
        } else {
          text.add(character);
        }
      }
      return text.build();
    } finally {
      if (textPage) lib.FPDFText_ClosePage(textPage);
      runtime.wasmExports.free(rect);
    }
  });
}

const FPDF_PAGEOBJ_TEXT = 1;

/** Whether page `index` draws any text object (its characters may still map to nothing). */
export function drawsText(document: PdfiumPages, index: number): boolean {
  return (
    document.withPage(index, (lib, page) => {
      const count = lib.FPDFPage_CountObjects(page);
      for (let i = 0; i < count; i++) {
        if (lib.FPDFPageObj_GetType(lib.FPDFPage_GetObject(page, i)) === FPDF_PAGEOBJ_TEXT) return true;
      }
      return false;
    }) ?? true
  );
}
