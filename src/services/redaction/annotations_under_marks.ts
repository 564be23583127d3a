import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFName,
  PDFNumber,
  type PDFObject,
  type PDFPage,
} from '@cantoo/pdf-lib';
import { pageSpaceToPdf } from '../../models/page_space.ts';
import type { RedactionArea } from '../../models/redaction_area.ts';
import { frameOfPage } from '../annotation_export/source_document.ts';
import { insideRect, overlapArea, type UserRect } from './page_objects.ts';

/**
 * The marks of a page (page space: points from the displayed top-left, as the
 * window and the readers show the page) in its user space, through the frame
 * the export uses: its boxes, its turn and its /UserUnit.
 */
export function marksInUserSpace(page: PDFPage, rects: readonly RedactionArea['rect'][]): UserRect[] {
  const frame = frameOfPage(page);
  return rects.map(([left, top, right, bottom]) => {
    const a = pageSpaceToPdf(frame, left, top);
    const b = pageSpaceToPdf(frame, right, bottom);
    return [Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)];
  });
}

/**
 * Puts a page's annotations back, all but those whose rectangle meets a mark:
 * a link, a comment or a form field over a redacted area says what was there.
 */
export function restoreAnnotations(
  doc: PDFDocument,
  page: PDFPage,
  annotations: readonly PDFObject[],
  marks: readonly UserRect[],
): void {
  if (annotations.length === 0) return;
  const kept = annotations.filter((entry) => {
    const box = rectOf(doc.context.lookup(entry));
    return !box || !marks.some((mark) => overlapArea(box, mark) > 0 || insideRect(mark, box));
  });
  page.node.set(PDFName.of('Annots'), doc.context.obj(kept));
}

function rectOf(annotation: PDFObject | undefined): UserRect | null {
  if (!(annotation instanceof PDFDict)) return null;
  const rect = annotation.lookupMaybe(PDFName.of('Rect'), PDFArray);
  if (!rect || rect.size() < 4) return null;
  const [a, b, c, d] = [0, 1, 2, 3].map((i) => {
    const value = rect.lookup(i);
    return value instanceof PDFNumber ? value.asNumber() : Number.NaN;
  });
  if (![a, b, c, d].every(Number.isFinite)) return null;
  return [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)];
}
