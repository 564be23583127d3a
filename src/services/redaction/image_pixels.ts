import type { PdfiumLibrary } from '../page_images/pdfium_library.ts';
import {
  concat,
  invert,
  objectMatrix,
  type PlacedObject,
  transformRect,
  type UserRect,
} from './page_objects.ts';

/** Bytes per pixel of FPDFBitmap_* formats (gray, BGR, BGRx, BGRA). */
const BYTES_PER_PIXEL: Record<number, number> = { 1: 1, 2: 3, 3: 4, 4: 4 };

/** The image's pixel rectangles (columns, rows from the top, end-exclusive) that the marks cover. */
function coveredPixels(
  toPage: ReturnType<typeof concat>,
  width: number,
  height: number,
  marks: readonly UserRect[],
): [number, number, number, number][] {
  const toUnit = invert(toPage);
  if (!toUnit) return [];
  const boxes: [number, number, number, number][] = [];
  for (const mark of marks) {
    const [u0, v0, u1, v1] = transformRect(toUnit, mark);
    const x0 = Math.max(0, Math.floor(u0 * width));
    const x1 = Math.min(width, Math.ceil(u1 * width));
    // The unit square's y runs up, the rows down.
    const y0 = Math.max(0, Math.floor((1 - v1) * height));
    const y1 = Math.min(height, Math.ceil((1 - v0) * height));
    if (x1 > x0 && y1 > y0) boxes.push([x0, y0, x1, y1]);
  }
  return boxes;
}

/**
 * Makes sure no pixel of the image under a mark keeps what it showed. PDFium's
 * redaction rewrites the images it can decode to 8-bit gray or RGB and paints
 * their covered pixels white; those it leaves (1-bit, CMYK, and the like) are
 * rewritten here: their pixels are read as PDFium decodes them, the covered
 * ones painted black, and the image replaced. Returns whether it changed one.
 */
export function blankCoveredPixels(
  lib: PdfiumLibrary,
  page: number,
  placed: PlacedObject,
  marks: readonly UserRect[],
): boolean {
  const own = objectMatrix(lib, placed.object);
  if (!own) return false;
  const bitmap = lib.FPDFImageObj_GetBitmap(placed.object);
  if (!bitmap) return false;
  try {
    const width = lib.FPDFBitmap_GetWidth(bitmap);
    const height = lib.FPDFBitmap_GetHeight(bitmap);
    const stride = lib.FPDFBitmap_GetStride(bitmap);
    const bytes = BYTES_PER_PIXEL[lib.FPDFBitmap_GetFormat(bitmap)];
    if (!bytes || width <= 0 || height <= 0) return false;
    const boxes = coveredPixels(concat(own, placed.toPage), width, height, marks);
    if (boxes.length === 0) return false;
    const buffer = lib.FPDFBitmap_GetBuffer(bitmap);
    const heap = lib.runtime.HEAPU8;
    const blank = (x: number, y: number) => {
      // White, as PDFium paints what it removed, or black, as this does.
      const at = buffer + y * stride + x * bytes;
      const first = heap[at];
      if (first !== 0xff && first !== 0) return false;
      for (let k = 1; k < Math.min(bytes, 3); k++) if (heap[at + k] !== first) return false;
      return true;
    };
    let untouched = false;
    for (const [x0, y0, x1, y1] of boxes) {
      for (let y = y0; y < y1 && !untouched; y++) {
        for (let x = x0; x < x1; x++) {
          if (!blank(x, y)) {
            untouched = true;
            break;
          }
        }
      }
    }
    if (!untouched) return false;
    for (const [x0, y0, x1, y1] of boxes) {
      for (let y = y0; y < y1; y++) {
        const row = buffer + y * stride;
        for (let x = x0; x < x1; x++) {
          const at = row + x * bytes;
          heap.fill(0, at, at + bytes);
          if (bytes === 4) heap[at + 3] = 0xff;
        }
      }
    }
    const pages = lib.runtime.wasmExports.malloc(4);
    try {
      lib.runtime.setValue(pages, page, 'i32');
      return lib.FPDFImageObj_SetBitmap(pages, 1, placed.object, bitmap);
    } finally {
      lib.runtime.wasmExports.free(pages);
    }
  } finally {
    lib.FPDFBitmap_Destroy(bitmap);
  }
}
