import type { PDFDocument } from '@cantoo/pdf-lib';
import type { KeptAnnotation } from '../../api/document_save.ts';
import type { AnnotationJson } from '../../models/annotation_json.ts';
import { embeddedItems, ownAnnotationRefs } from '../annotation_export/own_marks.ts';
import { type ForeignItems, foreignAnnotationsOf } from './foreign_annotations.ts';
import { ItemBudget } from './item_budget.ts';
import { keptAnnotationsOf, MAX_KEPT_ANNOTATIONS } from './kept_annotations.ts';

/** What of one page the window is handed as items. */
export interface PageItems {
  /** The records an earlier save of ours left there; undefined when they stay as they are (past the budget). */
  own: AnnotationJson[] | undefined;
  /** Other readers' annotations handed out as items; those past the budget are not among them. */
  foreign: ForeignItems[];
}

export interface DocumentItems {
  pages: PageItems[];
  /** Records and annotations left in the file as they are, for the window to say so. */
  leftOut: number;
}

/**
 * The document's items, page by page, within what one export accepts back
 * (item_budget.ts). Reading and saving both ask this, of the same file read
 * the same way, so a save knows which of the file's records and annotations
 * the window held, and leaves the others exactly as they are.
 */
export function documentItems(doc: PDFDocument): DocumentItems {
  const budget = new ItemBudget();
  const pages = doc.getPages().map((page, index) => ({
    own: embeddedItems(page, index + 1, budget),
    foreign: foreignAnnotationsOf(page, index + 1, ownAnnotationRefs(page), budget),
  }));
  return { pages, leftOut: budget.leftOut };
}

/**
 * The other readers' annotations the window is not handed as items, for its
 * comments panel (kept_annotations.ts), at most MAX_KEPT_ANNOTATIONS of them.
 */
export function keptAnnotations(doc: PDFDocument, { pages }: DocumentItems): KeptAnnotation[] {
  const kept: KeptAnnotation[] = [];
  doc.getPages().forEach((page, index) => {
    const skip = new Set(
      [...ownAnnotationRefs(page), ...pages[index].foreign.map((found) => found.ref)].map(String),
    );
    kept.push(...keptAnnotationsOf(page, index + 1, skip, MAX_KEPT_ANNOTATIONS - kept.length));
  });
  return kept;
}
