import type { PdfiumLibrary } from '../page_images/pdfium_library.ts';
import { overlapArea, type UserRect } from './page_objects.ts';
import { boundedText } from './redacted_words.ts';
import { RedactionError } from './redaction_error.ts';

/**
 * A glyph's drawn box may reach a hair into a mark beside it (a descender, a
 * rounding of the font's box) without PDFium taking it for covered: only a
 * glyph that reaches this far in counts as left under a mark.
 */
const SLACK = 0.75;

/**
 * PDFium's own copy read again: no character of a redacted page may stand
 * under a mark, and no annotation may meet one. A copy where something was
 * left is never a redacted copy, so this stops the redaction, naming the
 * page. `pages` pairs each page of `doc` with the source's page and marks.
 */
export function checkNothingLeftUnder(
  lib: PdfiumLibrary,
  doc: number,
  pages: readonly { sourceIndex: number; marks: readonly UserRect[] }[],
): void {
  pages.forEach(({ sourceIndex, marks }, k) => {
    if (marks.length === 0) return;
    const page = lib.FPDF_LoadPage(doc, k);
    const left = !page || leftUnder(lib, page, marks);
    if (page) lib.FPDF_ClosePage(page);
    if (left) {
      throw new RedactionError(
        `No se pudo quitar todo lo que hay bajo las marcas de la página ${sourceIndex + 1}: no se ha escrito nada.`,
      );
    }
  });
}

function leftUnder(lib: PdfiumLibrary, page: number, marks: readonly UserRect[]): boolean {
  const inner = marks.map(([l, b, r, t]) => [l + SLACK, b + SLACK, r - SLACK, t - SLACK] as const);
  const { runtime } = lib;
  const scratch = runtime.wasmExports.malloc(32);
  const textPage = lib.FPDFText_LoadPage(page);
  try {
    if (!textPage) return true;
    // PDFium answers the characters whose box meets a rectangle: one call per mark.
    for (const rect of inner) {
      if (rect[2] <= rect[0] || rect[3] <= rect[1]) continue;
      if (/[^\s\0]/.test(boundedText(lib, textPage, rect))) return true;
    }
    const annotations = lib.FPDFPage_GetAnnotCount(page);
    for (let i = 0; i < annotations; i++) {
      const annotation = lib.FPDFPage_GetAnnot(page, i);
      if (!annotation) continue;
      try {
        if (!lib.FPDFAnnot_GetRect(annotation, scratch)) continue;
        const [l, t, r, b] = runtime.HEAPF32.subarray(scratch >> 2, (scratch >> 2) + 4);
        const rect: UserRect = [Math.min(l, r), Math.min(b, t), Math.max(l, r), Math.max(b, t)];
        if (inner.some((mark) => overlapArea(rect, mark) > 0)) return true;
      } finally {
        lib.FPDFPage_CloseAnnot(annotation);
      }
    }
    return false;
  } finally {
    if (textPage) lib.FPDFText_ClosePage(textPage);
    runtime.wasmExports.free(scratch);
  }
}
