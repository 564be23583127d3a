import type { PdfiumDocument } from './pdfium_document.ts';
import type { PdfiumLibrary } from './pdfium_library.ts';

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
  /** Asked for with `withScan`: the scan's own JPEG, when it is the page as it is shown (see plainScanJpeg). */
  scanJpeg?: ScanJpeg;
}

/** A scan's JPEG file as stored in the PDF, and its pixels. */
export interface ScanJpeg {
  jpeg: Uint8Array;
  pixelWidth: number;
  pixelHeight: number;
}

/** A picture covering this much of its page is the page's scan. */
const WHOLE_PAGE_SHARE = 0.9;

/**
 * The pictures of page `index` (0-based): a page without text that is mostly
 * a picture is a scan, while one without either is blank or drawn. Null when
 * PDFium cannot load the page.
 */
export function pagePictures(
  document: PdfiumDocument,
  index: number,
  { withScan = false } = {},
): PagePictures | null {
  return document.withPage(index, (lib, page) => {
    const { runtime } = lib;
    const width = lib.FPDF_GetPageWidthF(page);
    const height = lib.FPDF_GetPageHeightF(page);
    if (!(width > 0 && height > 0)) return { share: 0, width: 0, height: 0 };
    const box = runtime.wasmExports.malloc(16);
    const pixels = runtime.wasmExports.malloc(8);
    try {
      let covered = 0;
      let images = 0;
      let scanPixelsPerPoint: number | undefined;
      let scanObject: number | undefined;
      const count = lib.FPDFPage_CountObjects(page);
      for (let k = 0; k < count; k++) {
        const object = lib.FPDFPage_GetObject(page, k);
        if (!object || lib.FPDFPageObj_GetType(object) !== FPDF_PAGEOBJ_IMAGE) continue;
        images++;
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
          if (across > 0 && down > 0) {
            scanPixelsPerPoint = Math.sqrt((across * down) / area);
            scanObject = object;
          }
        }
      }
      const share = Math.min(1, covered / (width * height));
      const scanJpeg =
        withScan && images === 1 && scanObject !== undefined
          ? plainScanJpeg(lib, page, scanObject)
          : undefined;
      return { share, width, height, scanPixelsPerPoint, ...(scanJpeg && { scanJpeg }) };
    } finally {
      runtime.wasmExports.free(box);
      runtime.wasmExports.free(pixels);
    }
  });
}

const DCT_DECODE = 'DCTDecode';
/** FPDF_COLORSPACE_*: the grey and colour spaces a JPEG decoder shows as PDFium does (not CMYK, Lab, indexed). */
const PLAIN_COLOUR_SPACES = new Set([1, 2, 4, 5, 7]);
/** How far, in points, the picture's box may be off the page's and still be the page. */
const EDGE_POINTS = 1;

/**
 * The JPEG of a page that is that JPEG and nothing else: an upright page (no
 * /Rotate) whose one picture, a grey or RGB JPEG, is drawn unturned and
 * unmirrored over exactly the page's box. Its pixels are then the page's as
 * drawn at the picture's resolution, so a reader may take the file itself
 * instead of a drawing of the page. Undefined for any other page.
 */
function plainScanJpeg(lib: PdfiumLibrary, page: number, object: number): ScanJpeg | undefined {
  if (lib.FPDFPage_GetRotation(page) !== 0) return undefined;
  if (lib.FPDFImageObj_GetImageFilterCount(object) !== 1) return undefined;
  const { runtime } = lib;
  const scratch = runtime.wasmExports.malloc(64);
  let pixelWidth = 0;
  let pixelHeight = 0;
  try {
    const nameLength = lib.FPDFImageObj_GetImageFilter(object, 0, scratch, 64);
    const name = new TextDecoder().decode(
      runtime.HEAPU8.subarray(scratch, scratch + Math.max(0, nameLength - 1)),
    );
    if (name !== DCT_DECODE) return undefined;
    // FPDF_IMAGEOBJ_METADATA: width, height (uint), two dpi (float), bits per pixel (uint), colour space (int), mcid.
    if (!lib.FPDFImageObj_GetImageMetadata(object, page, scratch)) return undefined;
    const metadata = new Uint32Array(runtime.HEAPU8.buffer, scratch, 7);
    [pixelWidth, pixelHeight] = metadata;
    const bitsPerPixel = metadata[4];
    const colourSpace = new Int32Array(runtime.HEAPU8.buffer, scratch + 20, 1)[0];
    if (!(bitsPerPixel === 8 || bitsPerPixel === 24) || !PLAIN_COLOUR_SPACES.has(colourSpace))
      return undefined;
    // FS_MATRIX a b c d e f: drawn unturned and unmirrored.
    if (!lib.FPDFPageObj_GetMatrix(object, scratch)) return undefined;
    const [a, b, c, d] = new Float32Array(runtime.HEAPU8.buffer, scratch, 6);
    if (!(a > 0 && d > 0 && Math.abs(b) < 1e-3 && Math.abs(c) < 1e-3)) return undefined;
    // Its box against the page's (FS_RECTF left top right bottom; the object's is left bottom right top).
    if (!lib.FPDF_GetPageBoundingBox(page, scratch)) return undefined;
    if (!lib.FPDFPageObj_GetBounds(object, scratch + 16, scratch + 20, scratch + 24, scratch + 28))
      return undefined;
    const [left, top, right, bottom, objectLeft, objectBottom, objectRight, objectTop] = new Float32Array(
      runtime.HEAPU8.buffer,
      scratch,
      8,
    );
    const edges = [left - objectLeft, top - objectTop, right - objectRight, bottom - objectBottom];
    if (edges.some((edge) => Math.abs(edge) > EDGE_POINTS)) return undefined;
  } finally {
    runtime.wasmExports.free(scratch);
  }
  const length = lib.FPDFImageObj_GetImageDataRaw(object, 0, 0);
  if (length <= 0) return undefined;
  const data = runtime.wasmExports.malloc(length);
  try {
    if (lib.FPDFImageObj_GetImageDataRaw(object, data, length) !== length) return undefined;
    return { jpeg: runtime.HEAPU8.slice(data, data + length), pixelWidth, pixelHeight };
  } finally {
    runtime.wasmExports.free(data);
  }
}
