import type { PdfiumDocument } from '../page_images/pdfium_document.ts';

const FPDF_PAGEOBJ_IMAGE = 3;

/**
 * How much of page `index` (0-based) its pictures cover, from 0 to 1 (their
 * boxes summed, so overlaps count twice; capped at 1): a page without text
 * that is mostly a picture is a scan, while one without either is blank or
 * drawn. Null when PDFium cannot load the page.
 */
export function pictureShare(document: PdfiumDocument, index: number): number | null {
  return document.withPage(index, (lib, page) => {
    const { runtime } = lib;
    const width = lib.FPDF_GetPageWidthF(page);
    const height = lib.FPDF_GetPageHeightF(page);
    if (!(width > 0 && height > 0)) return 0;
    const box = runtime.wasmExports.malloc(16);
    try {
      let covered = 0;
      const count = lib.FPDFPage_CountObjects(page);
      for (let k = 0; k < count; k++) {
        const object = lib.FPDFPage_GetObject(page, k);
        if (!object || lib.FPDFPageObj_GetType(object) !== FPDF_PAGEOBJ_IMAGE) continue;
        if (!lib.FPDFPageObj_GetBounds(object, box, box + 4, box + 8, box + 12)) continue;
        const heap = runtime.HEAPF32;
        const [left, bottom, right, top] = [
          heap[box >> 2],
          heap[(box >> 2) + 1],
          heap[(box >> 2) + 2],
          heap[(box >> 2) + 3],
        ];
        covered += Math.max(0, right - left) * Math.max(0, top - bottom);
      }
      return Math.min(1, covered / (width * height));
    } finally {
      runtime.wasmExports.free(box);
    }
  });
}
