import { pageFrame, pageSpaceSize, pdfToPageSpace } from '../../models/page_space.ts';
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

/**
 * Stands in for a character drawn outside the page's visible box (a CropBox
 * that shows part of the content): it keeps the text's indices, matches no
 * query and is not white space, so no match runs across it either.
 */
export const HIDDEN_CHARACTER = '\uffff';

/** Whether a box (page space) lies, by its middle, inside a page of that size; a point of slack for rounding. */
export function isOnPage(box: readonly number[], width: number, height: number): boolean {
  const x = (box[0] + box[2]) / 2;
  const y = (box[1] + box[3]) / 2;
  return x >= -1 && x <= width + 1 && y >= -1 && y <= height + 1;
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
      const { width, height } = pageSpaceSize(frame);
      const count = Math.max(0, lib.FPDFText_CountChars(textPage));
      const units: number[] = [];
      const boxes: number[] = [];
      const at = rect >> 2;
      for (let k = 0; k < count; k++) {
        // Unsigned: the call answers through a signed 32-bit value, and a code past 0x7fffffff came out negative.
        const code = lib.FPDFText_GetUnicode(textPage, k) >>> 0;
        let box = [Number.NaN, Number.NaN, Number.NaN, Number.NaN];
        let hidden = false;
        if (code > 0x20 && code !== 0xa0 && lib.FPDFText_GetLooseCharBox(textPage, k, rect)) {
          const heap = runtime.HEAPF32;
          const a = pdfToPageSpace(frame, heap[at], heap[at + 1]);
          const b = pdfToPageSpace(frame, heap[at + 2], heap[at + 3]);
          box = [Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)];
          // PDFium reads the whole content, also what the CropBox leaves out of sight.
          hidden = !isOnPage(box, width, height);
        }
        // One box per UTF-16 unit, so text indices and box indices stay the same.
        const character = hidden ? HIDDEN_CHARACTER : String.fromCodePoint(code > 0x10ffff ? 0xfffd : code);
        if (hidden) box = [Number.NaN, Number.NaN, Number.NaN, Number.NaN];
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

/**
 * How much of a page's text looks misread: replacement characters, control
 * and private-use characters, and symbols standing between two letters
 * ("Allg‰u" for "Allgäu", a font whose codes map to the wrong characters).
 */
export function misreadCount(text: string): number {
  let count = 0;
  for (const _ of text.matchAll(/[\ufffd\p{Co}]|(?![\t\n\r\f\v])\p{Cc}/gu)) count++;
  for (const _ of text.matchAll(/(?<=\p{L})[^\p{L}\p{N}\p{M}\s'’\-.·&/_:,;!?()\uffff](?=\p{L})/gu)) count++;
  return count;
}

/** The letters and digits of a page's text: what a search can find in it. */
export function legibleCount(text: string): number {
  let count = 0;
  for (const _ of text.matchAll(/[\p{L}\p{N}]/gu)) count++;
  return count;
}

/**
 * The better of two readings of one page: PDFium's unless it is empty or
 * misread where the other (pdf.js's) reads more of the page cleanly.
 */
export function betterReading(pdfium: PageText | null, other: PageText | null): PageText | null {
  if (!other) return pdfium;
  if (!pdfium) return other;
  const [a, b] = [pdfium.text, other.text];
  const score = (text: string) => legibleCount(text) - 2 * misreadCount(text);
  return score(b) > score(a) ? other : pdfium;
}

/**
 * Whether PDFium's reading of a page is worth checking against pdf.js's:
 * none at all, something misread, or nothing legible on a page that draws
 * text (`drawsText`, asked only then). A scanned page, which draws none, is
 * not: pdf.js would hold the whole file in memory to find nothing either.
 */
export function isDoubtful(text: PageText | null, drawsText: () => boolean): boolean {
  if (!text) return true;
  if (misreadCount(text.text) > 0) return true;
  return legibleCount(text.text) === 0 && drawsText();
}

const FPDF_PAGEOBJ_TEXT = 1;

/** Whether page `index` draws any text object (its characters may still map to nothing). */
export function drawsText(document: PdfiumDocument, index: number): boolean {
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
