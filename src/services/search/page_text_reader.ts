import { pageFrame, pdfToPageSpace } from '../../models/page_space.ts';
import type { PdfiumDocument } from '../page_images/pdfium_document.ts';
import type { PdfiumLibrary } from '../page_images/pdfium_library.ts';

/**
 * One page's text with where each character stands. `boxes` holds four numbers
 * per UTF-16 unit of `text` (left, top, right, bottom in page space: points
 * from the displayed page's top-left corner, y downward); NaN for a character
 * that shows nothing (white space, breaks PDFium adds between lines).
 */
export interface PageText {
  text: string;
  boxes: Float32Array;
}

/** The page's visible box (MediaBox ∩ CropBox, as the viewer shows it) and its /Rotate. */
function frameOf(lib: PdfiumLibrary, page: number, rect: number) {
  const heap = lib.runtime.HEAPF32;
  const at = rect >> 2;
  if (!lib.FPDF_GetPageBoundingBox(page, rect)) return null;
  const [left, top, right, bottom] = [heap[at], heap[at + 1], heap[at + 2], heap[at + 3]];
  return pageFrame([left, bottom, right, top], undefined, lib.FPDFPage_GetRotation(page) * 90);
}

/**
 * Reads page `index` (0-based) with PDFium: its characters in reading order and
 * their loose boxes (the font's full height, as a highlight should cover), taken
 * through the page's frame into page space, so /Rotate and an offset CropBox
 * are already accounted for. Null when the page or its text cannot be loaded.
 */
export function readPageText(document: PdfiumDocument, index: number): PageText | null {
  return document.withPage(index, (lib, page) => {
    const { runtime } = lib;
    const rect = runtime.wasmExports.malloc(16);
    const textPage = lib.FPDFText_LoadPage(page);
    try {
      const frame = frameOf(lib, page, rect);
      if (!textPage || !frame) return null;
      const count = Math.max(0, lib.FPDFText_CountChars(textPage));
      const units: number[] = [];
      const boxes: number[] = [];
      const at = rect >> 2;
      for (let k = 0; k < count; k++) {
        const code = lib.FPDFText_GetUnicode(textPage, k);
        let box = [Number.NaN, Number.NaN, Number.NaN, Number.NaN];
        if (code > 0x20 && code !== 0xa0 && lib.FPDFText_GetLooseCharBox(textPage, k, rect)) {
          const heap = runtime.HEAPF32;
          const a = pdfToPageSpace(frame, heap[at], heap[at + 1]);
          const b = pdfToPageSpace(frame, heap[at + 2], heap[at + 3]);
          box = [Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)];
        }
        // One box per UTF-16 unit, so text indices and box indices stay the same.
        const character = String.fromCodePoint(code > 0x10ffff ? 0xfffd : code);
        for (let u = 0; u < character.length; u++) {
          units.push(character.charCodeAt(u));
          boxes.push(...box);
        }
      }
      return { text: textOfUnits(units), boxes: Float32Array.from(boxes) };
    } finally {
      if (textPage) lib.FPDFText_ClosePage(textPage);
      runtime.wasmExports.free(rect);
    }
  });
}

/** In slices: spreading a whole long page into one call would overflow the stack. */
function textOfUnits(units: readonly number[]): string {
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.slice(i, i + 8192));
  return text;
}
