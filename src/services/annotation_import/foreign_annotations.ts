import { PDFDict, PDFName, type PDFPage, PDFRef } from '@cantoo/pdf-lib';
import { importKindOf } from '../../annotation_kinds/import_readers.ts';
import { annotationJsonSchema } from '../../annotation_kinds/kinds.ts';
import type { ItemComment } from '../../models/annotation_base.ts';
import type { AnnotationJson } from '../../models/annotation_json.ts';
import { frameOfPage } from '../annotation_export/source_document.ts';
import { ForeignAnnotation, textEntry } from './foreign_annotation.ts';
import { ItemBudget } from './item_budget.ts';

/**
 * The annotations other readers put on a page that become editable items
 * here, each with the items read from it (every item names it as its
 * origin). Left out: what our own saves added (`own`), annotations hidden
 * from view, replies to another annotation, and whatever no kind of ours
 * shows. Each item is checked against its kind's schema, as any item the
 * window sends is; an annotation with one that fails stays as it is.
 */

/** Hidden and NoView: annotations no reader shows stay as they are rather than appear as items. */
export const UNSEEN_FLAGS = 2 | 32;

export interface ForeignItems {
  readonly ref: PDFRef;
  readonly dict: PDFDict;
  /** Its pop-up window (a /Popup of its own in the page's list), which goes with it. */
  readonly popup?: PDFRef;
  readonly items: readonly AnnotationJson[];
}

/** Kinds whose /Contents is what they show, not a comment on them. */
const SHOWS_ITS_CONTENTS = new Set(['FreeText']);

export function foreignAnnotationsOf(
  page: PDFPage,
  pageNumber: number,
  own: readonly PDFRef[],
  budget: ItemBudget = new ItemBudget(),
): ForeignItems[] {
  const annots = page.node.Annots();
  if (!annots) return [];
  const ours = new Set(own.map(String));
  const frame = frameOfPage(page);
  const replies = repliesOn(page);
  const found: ForeignItems[] = [];
  for (const entry of annots.asArray()) {
    if (!(entry instanceof PDFRef) || ours.has(String(entry))) continue;
    const dict = page.doc.context.lookup(entry);
    if (!(dict instanceof PDFDict)) continue;
    const subtype = dict.lookupMaybe(PDFName.of('Subtype'), PDFName)?.decodeText() ?? '';
    const kind = importKindOf(subtype);
    if (!kind || dict.has(PDFName.of('IRT'))) continue;
    const annotation = new ForeignAnnotation(entry, dict, pageNumber, frame);
    if (((annotation.number('F') ?? 0) & UNSEEN_FLAGS) !== 0) continue;
    // past the budget an annotation is not even read: it stays as it is
    if (budget.exhausted) {
      budget.leftOut++;
      continue;
    }
    let read: AnnotationJson[];
    try {
      read = kind(annotation);
    } catch {
      continue; // a malformed annotation stays as it is, shown by the viewer as before
    }
    const checked = read.map((item) => annotationJsonSchema.safeParse(item));
    // one that would not all come through (a path past what a drawing holds) is left whole
    if (checked.length === 0 || !checked.every((result) => result.success)) continue;
    const comment = SHOWS_ITS_CONTENTS.has(subtype) ? undefined : commentOf(annotation, replies);
    const items = checked.flatMap((result) =>
      result.success ? [comment ? { ...result.data, comment } : result.data] : [],
    );
    if (!budget.take(items)) continue;
    const popup = dict.get(PDFName.of('Popup'));
    found.push({ ref: entry, dict, popup: popup instanceof PDFRef ? popup : undefined, items });
  }
  return found;
}

/** The page's replies (annotations with /IRT), by the annotation they answer ("12 0 R"), in the list's order. */
export function repliesOn(page: PDFPage): Map<string, PDFDict[]> {
  const replies = new Map<string, PDFDict[]>();
  for (const entry of page.node.Annots()?.asArray() ?? []) {
    const dict = page.doc.context.lookup(entry);
    const target = dict instanceof PDFDict ? dict.get(PDFName.of('IRT')) : undefined;
    if (!(dict instanceof PDFDict) || !(target instanceof PDFRef)) continue;
    const list = replies.get(String(target)) ?? [];
    list.push(dict);
    replies.set(String(target), list);
  }
  return replies;
}

/** The comment an annotation carries, its author and date and the replies to it; none when it has none of them. */
export function commentOf(
  annotation: ForeignAnnotation,
  replies: ReadonlyMap<string, PDFDict[]>,
): ItemComment | undefined {
  const answers = (replies.get(String(annotation.ref)) ?? []).map((dict) => {
    const author = textEntry(dict, 'T');
    return { ...(author ? { author } : {}), text: textEntry(dict, 'Contents') ?? '' };
  });
  const text = annotation.text('Contents');
  const author = annotation.text('T');
  const modified = annotation.text('M');
  if (text === undefined && author === undefined && answers.length === 0) return undefined;
  return {
    text: text ?? '',
    ...(author ? { author } : {}),
    ...(modified ? { modified } : {}),
    replies: answers,
  };
}
