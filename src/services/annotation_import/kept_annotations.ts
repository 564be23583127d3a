import { PDFDict, PDFName, type PDFPage, PDFRef } from '@cantoo/pdf-lib';
import type { KeptAnnotation } from '../../api/document_save.ts';
import { pageRect } from '../../models/annotation_base.ts';
import { frameOfPage } from '../annotation_export/source_document.ts';
import { ForeignAnnotation } from './foreign_annotation.ts';
import { commentOf, repliesOn, UNSEEN_FLAGS } from './foreign_annotations.ts';

/** Not annotations a person reads as comments: pop-up windows, links, form fields. */
const NOT_COMMENTS = new Set(['Popup', 'Link', 'Widget']);

/** At most this many are listed for a document: the panel is for reading, not for a file of thousands of strokes. */
export const MAX_KEPT_ANNOTATIONS = 2_000;

/**
 * Other readers' annotations of a page that stay as they are (no item
 * shows them: squares, stamps, underlines, those past the item budget…),
 * as the comments panel lists them, with what they say and the replies to
 * them; `items` are the annotations already read as items, `own` ours.
 * Replies, pop-ups, links, form fields and hidden annotations are not among
 * them. No more than `room`.
 */
export function keptAnnotationsOf(
  page: PDFPage,
  pageNumber: number,
  skip: ReadonlySet<string>,
  room: number,
): KeptAnnotation[] {
  const annots = page.node.Annots();
  if (!annots || room <= 0) return [];
  const frame = frameOfPage(page);
  const replies = repliesOn(page);
  const kept: KeptAnnotation[] = [];
  for (const entry of annots.asArray()) {
    if (kept.length >= room) break;
    if (!(entry instanceof PDFRef) || skip.has(String(entry))) continue;
    const dict = page.doc.context.lookup(entry);
    if (!(dict instanceof PDFDict) || dict.has(PDFName.of('IRT'))) continue;
    const subtype = dict.lookupMaybe(PDFName.of('Subtype'), PDFName)?.decodeText() ?? '';
    if (NOT_COMMENTS.has(subtype)) continue;
    const annotation = new ForeignAnnotation(entry, dict, pageNumber, frame);
    const rect = annotation.rect();
    if (!rect || ((annotation.number('F') ?? 0) & UNSEEN_FLAGS) !== 0) continue;
    const corners = [annotation.toPage(rect[0], rect[1]), annotation.toPage(rect[2], rect[3])];
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    const comment = commentOf(annotation, replies);
    kept.push({
      pageNumber,
      subtype,
      bounds: pageRect(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
      text: comment?.text ?? '',
      ...(comment?.author ? { author: comment.author } : {}),
      ...(comment?.modified ? { modified: comment.modified } : {}),
      replies: [...(comment?.replies ?? [])],
    });
  }
  return kept;
}
