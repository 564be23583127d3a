import type { RedactionArea } from '../../models/redaction_area.ts';
import { PdfiumDocument } from '../page_images/pdfium_document.ts';
import type { PdfiumLibrary } from '../page_images/pdfium_library.ts';
import { overlapArea, type UserRect } from './page_objects.ts';
import { toUserSpace } from './page_redactor.ts';
import { RedactionError } from './redaction_error.ts';

/**
 * A glyph's drawn box may reach a hair into a mark beside it (a descender, a
 * rounding of the font's box) without PDFium taking it for covered: only a
 * glyph that reaches this far in counts as left under a mark.
 */
const SLACK = 0.75;

/**
 * The written copy read again: no character of a redacted page may stand
 * under a mark, and no annotation may meet one. A copy where something was
 * left is never a redacted copy, so this stops the redaction, naming the page.
 */
export async function checkNothingLeftUnder(
  lib: PdfiumLibrary,
  path: string,
  byPage: ReadonlyMap<number, readonly RedactionArea['rect'][]>,
  password?: string,
): Promise<void> {
  const document = PdfiumDocument.open(lib, path, password);
  try {
    for (const [pageIndex, rects] of byPage) {
      const left = document.withPage(pageIndex, (_, page) =>
        leftUnder(lib, page, toUserSpace(lib, page, rects)),
      );
      if (left === null || left) {
        throw new RedactionError(
          `No se pudo quitar todo lo que hay bajo las marcas de la página ${pageIndex + 1}: no se ha escrito nada.`,
        );
      }
    }
  } finally {
    document.close();
  }
}

function leftUnder(lib: PdfiumLibrary, page: number, marks: readonly UserRect[]): boolean {
  const inner = marks.map(([l, b, r, t]) => [l + SLACK, b + SLACK, r - SLACK, t - SLACK] as const);
  const { runtime } = lib;
  const scratch = runtime.wasmExports.malloc(32);
  const textPage = lib.FPDFText_LoadPage(page);
  try {
    if (!textPage) return true;
    const count = lib.FPDFText_CountChars(textPage);
    for (let i = 0; i < count; i++) {
      const code = lib.FPDFText_GetUnicode(textPage, i);
      if (code <= 0x20) continue;
      if (!lib.FPDFText_GetCharBox(textPage, i, scratch, scratch + 8, scratch + 16, scratch + 24)) continue;
      const d = new Float64Array(runtime.HEAPU8.buffer, scratch, 4);
      const box: UserRect = [d[0], d[2], d[1], d[3]];
      const point = box[2] - box[0] <= 0 || box[3] - box[1] <= 0;
      if (inner.some((mark) => (point ? inside(mark, box) : overlapArea(box, mark) > 0))) return true;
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

function inside(mark: UserRect, box: UserRect): boolean {
  return box[0] >= mark[0] && box[2] <= mark[2] && box[1] >= mark[1] && box[3] <= mark[3];
}
