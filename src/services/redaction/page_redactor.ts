import { BLACK, type BoxColour } from '../../models/redaction_area.ts';
import type { PdfiumLibrary } from '../page_images/pdfium_library.ts';
import { pdfiumPageFrame } from '../page_text/pdfium_text.ts';
import { blankCoveredPixels } from './image_pixels.ts';
import {
  boundsOnPage,
  insideRect,
  ObjectType,
  overlapArea,
  type PlacedObject,
  placedObjects,
  removeObject,
  type UserRect,
} from './page_objects.ts';
import { dropAlternateTexts, redactedWords, textUnderMarks } from './redacted_words.ts';
import { RedactionError } from './redaction_error.ts';

const FPDF_ANNOT_REDACT = 28;
const FPDF_FILLMODE_WINDING = 2;
const TEXT_RENDER_INVISIBLE = 3;

export interface PageRedaction {
  /** The marks in the page's user space (left, bottom, right, top). */
  marks: readonly UserRect[];
  boxColour?: BoxColour;
  /**
   * Remove invisible text objects (an OCR layer's words) that touch a mark,
   * whole, and the text drawn outside the visible page, which no reader shows.
   */
  removeInvisibleText?: boolean;
}

/**
 * Removes from one loaded page everything under the marks, and leaves an
 * opaque box on each:
 * - text: PDFium's redaction (the marks placed as Redact annotations and
 *   applied) takes out each glyph whose box meets a mark, rewriting the text
 *   objects (also inside form XObjects) around the gap;
 * - annotations, links and form fields whose rectangle meets a mark go;
 * - images: PDFium rewrites those it decodes with the covered pixels painted;
 *   the rest are painted here (see blankCoveredPixels);
 * - vector drawing: PDFium leaves paths alone, so a path or shading under
 *   the marks (see isDrawingUnder) is removed here; a large one that only
 *   runs under a mark stays, drawn under the box, so the page keeps its look.
 * - the replacement and alternate texts of its marked content that mention
 *   a word under the marks (see redacted_words.ts).
 * The page's content is then written again. Anything PDFium refuses stops the
 * redaction, naming the page. Answers the text that was under the marks.
 */
export function redactLoadedPage(
  lib: PdfiumLibrary,
  page: number,
  pageIndex: number,
  job: PageRedaction,
): string[] {
  const { marks } = job;
  const refuse = () => new RedactionError(pageRefusal(pageIndex));
  const taken = textUnderMarks(lib, page, marks);
  placeRedactAnnotations(lib, page, marks);
  if (!lib.EPDFPage_ApplyRedactions(page)) throw refuse();
  const words = redactedWords(taken);
  removeAnnotationsUnder(lib, page, marks);
  const onPage = job.removeInvisibleText ? visibleBoxWithEdge(lib, page) : null;
  let textOffThePage = false;
  const scratch = lib.runtime.wasmExports.malloc(16);
  try {
    for (const placed of placedObjects(lib, page)) {
      if (words.length > 0 && placed.type !== ObjectType.form)
        dropAlternateTexts(lib, placed.object, words, scratch);
      if (placed.type === ObjectType.image) {
        if (touches(lib, placed, marks)) blankCoveredPixels(lib, page, placed, marks);
      } else if (placed.type === ObjectType.path || placed.type === ObjectType.shading) {
        if (isDrawingUnder(lib, placed, marks) && !removeObject(lib, page, placed)) throw refuse();
      } else if (placed.type === ObjectType.text && job.removeInvisibleText) {
        const bounds = boundsOnPage(lib, placed, scratch);
        const invisible = lib.FPDFTextObj_GetTextRenderMode(placed.object) === TEXT_RENDER_INVISIBLE;
        if (invisible && bounds && meetsAny(bounds, marks)) {
          if (!removeObject(lib, page, placed)) throw refuse();
        } else if (!bounds || !onPage || !insideRect(onPage, bounds)) {
          textOffThePage = true;
        }
      }
    }
  } finally {
    lib.runtime.wasmExports.free(scratch);
  }
  // Most pages draw nothing past their edge: PDFium's search of the four sides beyond it is skipped there.
  if (job.removeInvisibleText && textOffThePage) removeTextOffThePage(lib, page);
  drawBoxes(lib, page, marks, job.boxColour ?? BLACK);
  if (!lib.FPDFPage_GenerateContent(page)) throw refuse();
  return taken;
}

export function pageRefusal(pageIndex: number): string {
  return `No se puede tachar la página ${pageIndex + 1}: su contenido está dañado y no se puede reescribir. No se ha escrito nada.`;
}

/** Far beyond any page: what lies past the visible box on each side. */
const BEYOND = 1e6;

/**
 * How far past the visible box a glyph must start to count as off the page:
 * PDFium takes any glyph whose box meets the area, and a line at the page's
 * very edge (a footnote whose descenders cross it) is still read there.
 */
const EDGE = 24;

/**
 * The visible box grown by EDGE, less a point: a text object inside it has no
 * glyph that PDFium's search beyond the box would take.
 */
function visibleBoxWithEdge(lib: PdfiumLibrary, page: number): UserRect | null {
  const scratch = lib.runtime.wasmExports.malloc(16);
  try {
    const frame = pdfiumPageFrame(lib, page, scratch);
    const reach = EDGE - 1;
    return frame && [frame.x0 - reach, frame.y0 - reach, frame.x1 + reach, frame.y1 + reach];
  } finally {
    lib.runtime.wasmExports.free(scratch);
  }
}

/** Text drawn well past the visible box (a CropBox that cuts a page, a line running off it) goes too. */
function removeTextOffThePage(lib: PdfiumLibrary, page: number): void {
  const scratch = lib.runtime.wasmExports.malloc(16);
  try {
    const frame = pdfiumPageFrame(lib, page, scratch);
    if (!frame) return;
    const [x0, y0, x1, y1] = [frame.x0 - EDGE, frame.y0 - EDGE, frame.x1 + EDGE, frame.y1 + EDGE];
    const outside: UserRect[] = [
      [-BEYOND, -BEYOND, x0, BEYOND],
      [x1, -BEYOND, BEYOND, BEYOND],
      [x0, -BEYOND, x1, y0],
      [x0, y1, x1, BEYOND],
    ];
    for (const [left, bottom, right, top] of outside) {
      // FS_RECTF: left, top, right, bottom
      lib.runtime.HEAPF32.set([left, top, right, bottom], scratch >> 2);
      lib.EPDFText_RedactInRect(page, scratch, true, false);
    }
  } finally {
    lib.runtime.wasmExports.free(scratch);
  }
}

function placeRedactAnnotations(lib: PdfiumLibrary, page: number, marks: readonly UserRect[]): void {
  const rect = lib.runtime.wasmExports.malloc(16);
  try {
    for (const [left, bottom, right, top] of marks) {
      const annotation = lib.FPDFPage_CreateAnnot(page, FPDF_ANNOT_REDACT);
      if (!annotation) continue;
      // FS_RECTF: left, top, right, bottom
      lib.runtime.HEAPF32.set([left, top, right, bottom], rect >> 2);
      lib.FPDFAnnot_SetRect(annotation, rect);
      lib.FPDFPage_CloseAnnot(annotation);
    }
  } finally {
    lib.runtime.wasmExports.free(rect);
  }
}

/**
 * Annotations, links and form fields whose rectangle meets a mark. PDFium's
 * redaction leaves them on the page, so they are taken off here; the form's
 * field tree and their pop-ups are tidied with the rest of the document.
 */
function removeAnnotationsUnder(lib: PdfiumLibrary, page: number, marks: readonly UserRect[]): void {
  const rect = lib.runtime.wasmExports.malloc(16);
  try {
    for (let i = lib.FPDFPage_GetAnnotCount(page) - 1; i >= 0; i--) {
      const annotation = lib.FPDFPage_GetAnnot(page, i);
      if (!annotation) continue;
      let under = false;
      if (lib.FPDFAnnot_GetRect(annotation, rect)) {
        const [l, t, r, b] = lib.runtime.HEAPF32.subarray(rect >> 2, (rect >> 2) + 4);
        const box: UserRect = [Math.min(l, r), Math.min(b, t), Math.max(l, r), Math.max(b, t)];
        under = marks.some((mark) => overlapArea(box, mark) > 0 || insideRect(mark, box));
      }
      lib.FPDFPage_CloseAnnot(annotation);
      if (under) lib.FPDFPage_RemoveAnnot(page, i);
    }
  } finally {
    lib.runtime.wasmExports.free(rect);
  }
}

const meetsAny = (bounds: UserRect, marks: readonly UserRect[]) =>
  marks.some((mark) => overlapArea(bounds, mark) > 0 || insideRect(mark, bounds));

function touches(lib: PdfiumLibrary, placed: PlacedObject, marks: readonly UserRect[]): boolean {
  const bounds = boundsOnPage(lib, placed);
  return bounds !== null && meetsAny(bounds, marks);
}

/** A box's area with a degenerate side (a rule drawn as a line) counted as a point wide. */
const paddedArea = (r: UserRect) => Math.max(1, r[2] - r[0]) * Math.max(1, r[3] - r[1]);

const longestSide = (r: UserRect) => Math.max(r[2] - r[0], r[3] - r[1]);

/**
 * A drawing under the marks: half of it or more covered, or no longer
 * than twice the marks it meets (a signature, an underline). A longer one
 * that only runs under a mark (a page background, a frame, a table's rule)
 * stays, drawn under the box.
 */
function isDrawingUnder(lib: PdfiumLibrary, placed: PlacedObject, marks: readonly UserRect[]): boolean {
  const bounds = boundsOnPage(lib, placed);
  if (!bounds) return false;
  const met = marks.filter((mark) => overlapArea(bounds, mark) > 0 || insideRect(mark, bounds));
  if (met.length === 0) return false;
  const covered = met.reduce((sum, mark) => sum + overlapArea(bounds, mark), 0);
  const reach = Math.max(...met.map(longestSide));
  return covered >= paddedArea(bounds) / 2 || longestSide(bounds) <= 2 * reach;
}

function drawBoxes(lib: PdfiumLibrary, page: number, marks: readonly UserRect[], [r, g, b]: BoxColour): void {
  for (const [left, bottom, right, top] of marks) {
    const box = lib.FPDFPageObj_CreateNewRect(left, bottom, right - left, top - bottom);
    if (!box) continue;
    lib.FPDFPageObj_SetFillColor(box, r, g, b, 255);
    lib.FPDFPath_SetDrawMode(box, FPDF_FILLMODE_WINDING, false);
    lib.FPDFPage_InsertObject(page, box);
  }
}
