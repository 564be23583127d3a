import { PDFDict, PDFName, type PDFPage, PDFRef } from '@cantoo/pdf-lib';
import type { Annotation } from '../../models/annotation.ts';
import { annotationFromJson, annotationToJson } from '../../models/annotation_json.ts';
import type { ForeignItems } from './foreign_annotations.ts';

/**
 * Saving a page whose other readers' annotations the window turned into
 * items: `items` are the page's items as they now stand. An annotation whose
 * items all came back unchanged stays exactly as it was, and they are not
 * drawn. A highlight, a note or a one-stroke Ink that came back changed as one item is
 * rewritten in its own dictionary (`rewrites`: the item's id → that
 * annotation), so what the shape does not change stays with it: its comment
 * and author, its pop-up, the replies that answer it. Any other changed or
 * deleted annotation leaves the page's list with its pop-up and its replies,
 * and what is left of its items is written as ours. `foreign` are the
 * annotations the window was handed (document_items.ts): the others were
 * never items, and stay.
 */
export interface SettledPage {
  /** The items to write: ours, and those of changed annotations. */
  items: Annotation[];
  rewrites: Map<string, PDFRef>;
}

/** The subtypes rewritten in place, by the kind of item they are read as (an Ink of one stroke as its drawing). */
const REWRITTEN_IN_PLACE: Readonly<Record<string, string>> = {
  Highlight: 'highlight',
  Text: 'note',
  Ink: 'drawing',
};

export function settleForeignAnnotations(
  page: PDFPage,
  items: readonly Annotation[],
  foreign: readonly ForeignItems[],
): SettledPage {
  const kept = new Set<string>();
  const removed = new Set<string>();
  const rewrites = new Map<string, PDFRef>();
  for (const annotation of foreign) {
    const origin = `${annotation.ref.objectNumber} ${annotation.ref.generationNumber}`;
    const now = items.filter((item) => item.origin === origin);
    const read = annotation.items.map((json) => comparable(annotationFromJson(json)));
    if (now.length === read.length && now.every((item, i) => comparable(item) === read[i])) {
      kept.add(origin);
      continue;
    }
    const subtype = annotation.dict.lookupMaybe(PDFName.of('Subtype'), PDFName)?.decodeText() ?? '';
    if (now.length === 1 && read.length === 1 && REWRITTEN_IN_PLACE[subtype] === now[0].kind) {
      rewrites.set(now[0].id, annotation.ref);
      continue;
    }
    removed.add(String(annotation.ref));
    if (annotation.popup) removed.add(String(annotation.popup));
  }
  if (removed.size > 0) removeWithDependents(page, removed);
  return {
    rewrites,
    items: items.flatMap((item) => {
      if (item.origin === undefined || rewrites.has(item.id)) return [item];
      if (kept.has(item.origin)) return [];
      const { origin: _origin, ...json } = annotationToJson(item);
      return [annotationFromJson(json)];
    }),
  };
}

/**
 * Takes `removed` ("12 0 R") out of the page's list, and with them what
 * hangs on them: replies (/IRT) and pop-ups (/Parent), theirs too, so no
 * pop-up is left pointing at an annotation that is gone.
 */
function removeWithDependents(page: PDFPage, removed: Set<string>): void {
  const annots = page.node.Annots();
  if (!annots) return;
  const dependsOnRemoved = (entry: unknown) => {
    const dict = page.doc.context.lookup(entry as PDFRef);
    if (!(dict instanceof PDFDict)) return false;
    return ['IRT', 'Parent'].some((key) => {
      const target = dict.get(PDFName.of(key));
      return target instanceof PDFRef && removed.has(String(target));
    });
  };
  // a reply to a reply is found on a later pass; the list is short, and each pass removes or ends
  for (let grew = true; grew; ) {
    grew = false;
    for (const entry of annots.asArray()) {
      if (entry instanceof PDFRef && !removed.has(String(entry)) && dependsOnRemoved(entry)) {
        removed.add(String(entry));
        grew = true;
      }
    }
  }
  for (let i = annots.size() - 1; i >= 0; i--) if (removed.has(String(annots.get(i)))) annots.remove(i);
}

/** An item as a string that tells it from any other but for its id. */
function comparable(item: Annotation): string {
  const { id: _id, ...json } = annotationToJson(item);
  return JSON.stringify(json);
}
