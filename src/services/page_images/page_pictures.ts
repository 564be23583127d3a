import type { PdfiumDocument } from './pdfium_document.ts';

const FPDF_PAGEOBJ_IMAGE = 3;

/** A page's size in points and how much of it its pictures cover. */
export interface PagePictures {
  /** From 0 to 1: their boxes summed (overlaps count twice), capped at 1. */
  share: number;
  width: number;
  height: number;
  /**
   * When one picture covers nearly the whole page (a scan), its own
   * resolution in pixels per point: drawing the page finer adds no detail.
   */
  scanPixelsPerPoint?: number;
}

/** A picture covering this much of its page is the page's scan. */
const WHOLE_PAGE_SHARE = 0.9;

/**
 * The pictures of page `index` (0-based): a page without text that is mostly
 * a picture is a scan, while one without either is blank or drawn. Null when
 * PDFium cannot load the page.
 */
export function pagePictures(document: PdfiumDocument, index: number): PagePictures | null {
  return document.withPage(index, (lib, page) => {
    const { runtime } = lib;
    const width = lib.FPDF_GetPageWidthF(page);
    const height = lib.FPDF_GetPageHeightF(page);
    if (!(width > 0 && height > 0)) return { share: 0, width: 0, height: 0 };
    const box = runtime.wasmExports.malloc(16);
    const pixels = runtime.wasmExports.malloc(8);
    try {
      let covered = 0;
      let scanPixelsPerPoint: number | undefined;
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
        const area = Math.max(0, right - left) * Math.max(0, top - bottom);
        covered += area;
        if (
          area >= WHOLE_PAGE_SHARE * width * height &&
          lib.FPDFImageObj_GetImagePixelSize(object, pixels, pixels + 4)
        ) {
          const [across, down] = new Uint32Array(runtime.HEAPU8.buffer, pixels, 2);
          // By area, so a picture turned a quarter inside its box measures the same.
          if (across > 0 && down > 0) scanPixelsPerPoint = Math.sqrt((across * down) / area);
        }
      }
      return { share: Math.min(1, covered / (width * height)), width, height, scanPixelsPerPoint };
    } finally {
      runtime.wasmExports.free(box);
      runtime.wasmExports.free(pixels);
    }
  });
}
