import type { PdfiumLibrary } from '../page_images/pdfium_library.ts';

/** A rectangle in PDF user space: left, bottom, right, top (normalised). */
export type UserRect = readonly [number, number, number, number];

/** FPDF_PAGEOBJ_* types. */
export const ObjectType = { text: 1, path: 2, image: 3, shading: 4, form: 5 } as const;

export type Matrix6 = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix6 = [1, 0, 0, 1, 0, 0];

/** `inner` then `outer`: a point in the inner space carried into the outer one. */
export function concat(inner: Matrix6, outer: Matrix6): Matrix6 {
  const [a, b, c, d, e, f] = inner;
  const [A, B, C, D, E, F] = outer;
  return [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
}

export function transformRect(m: Matrix6, [l, b, r, t]: UserRect): UserRect {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [l, b],
    [l, t],
    [r, b],
    [r, t],
  ]) {
    xs.push(m[0] * x + m[2] * y + m[4]);
    ys.push(m[1] * x + m[3] * y + m[5]);
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export function invert(m: Matrix6): Matrix6 | null {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  if (Math.abs(det) < 1e-12) return null;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** The area two rectangles share, 0 when they only touch or miss. */
export function overlapArea(a: UserRect, b: UserRect): number {
  const w = Math.min(a[2], b[2]) - Math.max(a[0], b[0]);
  const h = Math.min(a[3], b[3]) - Math.max(a[1], b[1]);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Whether `inner` lies inside `outer` (a degenerate box, a rule with no height, counts too). */
export function insideRect(outer: UserRect, inner: UserRect): boolean {
  return inner[0] >= outer[0] && inner[2] <= outer[2] && inner[1] >= outer[1] && inner[3] <= outer[3];
}

/** A page object with where it stands: its holder (the page, or the form object it is drawn in) and its matrix to the page. */
export interface PlacedObject {
  object: number;
  type: number;
  /** The form object holding it; 0 for an object of the page itself. */
  form: number;
  /** From the holder's space to page user space. */
  toPage: Matrix6;
}

/**
 * Every object the page draws, those inside form XObjects too, with the
 * matrix that places each holder on the page. Collected before anything is
 * removed, so removing never disturbs the walk.
 */
export function placedObjects(lib: PdfiumLibrary, page: number): PlacedObject[] {
  const placed: PlacedObject[] = [];
  const matrix = lib.runtime.wasmExports.malloc(24);
  try {
    const walk = (form: number, toPage: Matrix6, depth: number) => {
      const count = form ? lib.FPDFFormObj_CountObjects(form) : lib.FPDFPage_CountObjects(page);
      for (let i = 0; i < count; i++) {
        const object = form ? lib.FPDFFormObj_GetObject(form, i) : lib.FPDFPage_GetObject(page, i);
        if (!object) continue;
        const type = lib.FPDFPageObj_GetType(object);
        placed.push({ object, type, form, toPage });
        // A form drawn inside itself is a hostile file: its depth is bounded.
        if (type === ObjectType.form && depth < 12 && lib.FPDFPageObj_GetMatrix(object, matrix)) {
          walk(object, concat(readMatrix(lib, matrix), toPage), depth + 1);
        }
      }
    };
    walk(0, IDENTITY, 0);
  } finally {
    lib.runtime.wasmExports.free(matrix);
  }
  return placed;
}

function readMatrix(lib: PdfiumLibrary, pointer: number): Matrix6 {
  const at = pointer >> 2;
  const heap = lib.runtime.HEAPF32;
  return [heap[at], heap[at + 1], heap[at + 2], heap[at + 3], heap[at + 4], heap[at + 5]];
}

/** The object's own matrix (an image's maps its unit square into its holder). */
export function objectMatrix(lib: PdfiumLibrary, object: number): Matrix6 | null {
  const pointer = lib.runtime.wasmExports.malloc(24);
  try {
    return lib.FPDFPageObj_GetMatrix(object, pointer) ? readMatrix(lib, pointer) : null;
  } finally {
    lib.runtime.wasmExports.free(pointer);
  }
}

/**
 * The object's bounds in page user space; null when PDFium has none for it.
 * `scratch`, 16 bytes on PDFium's heap, spares a page of thousands of
 * objects as many allocations.
 */
export function boundsOnPage(lib: PdfiumLibrary, placed: PlacedObject, scratch?: number): UserRect | null {
  const box = scratch ?? lib.runtime.wasmExports.malloc(16);
  try {
    if (!lib.FPDFPageObj_GetBounds(placed.object, box, box + 4, box + 8, box + 12)) return null;
    const at = box >> 2;
    const heap = lib.runtime.HEAPF32;
    const rect: UserRect = [heap[at], heap[at + 1], heap[at + 2], heap[at + 3]];
    return placed.toPage === IDENTITY ? rect : transformRect(placed.toPage, rect);
  } finally {
    if (scratch === undefined) lib.runtime.wasmExports.free(box);
  }
}

/** Takes the object out of its holder and frees it. */
export function removeObject(lib: PdfiumLibrary, page: number, placed: PlacedObject): boolean {
  const removed = placed.form
    ? lib.FPDFFormObj_RemoveObject(placed.form, placed.object)
    : lib.FPDFPage_RemoveObject(page, placed.object);
  if (removed) lib.FPDFPageObj_Destroy(placed.object);
  return removed;
}
