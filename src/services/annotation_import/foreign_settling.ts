import type { PDFPage, PDFRef } from '@cantoo/pdf-lib';
import type { Annotation } from '../../models/annotation.ts';
import { annotationFromJson, annotationToJson } from '../../models/annotation_json.ts';
import { foreignAnnotationsOf } from './foreign_annotations.ts';

/**
 * Saving a page whose other readers' annotations the window turned into
 * items: `items` are the page's items as they now stand. An annotation whose
 * items all came back unchanged stays exactly as it was, and they are not
 * drawn; one whose items were changed or deleted leaves the page's list
 * (with its pop-up), and what is left of them is written as ours. Returns
 * the items to write, none of them naming an origin any more.
 */
export function settleForeignAnnotations(
  page: PDFPage,
  pageNumber: number,
  items: readonly Annotation[],
  own: readonly PDFRef[],
): Annotation[] {
  const foreign = foreignAnnotationsOf(page, pageNumber, own);
  const kept = new Set<string>();
  const removed = new Set<string>();
  for (const annotation of foreign) {
    const origin = `${annotation.ref.objectNumber} ${annotation.ref.generationNumber}`;
    const now = items.filter((item) => item.origin === origin).map(comparable);
    const read = annotation.items.map((json) => comparable(annotationFromJson(json)));
    if (now.length === read.length && now.every((item, i) => item === read[i])) kept.add(origin);
    else {
      removed.add(String(annotation.ref));
      if (annotation.popup) removed.add(String(annotation.popup));
    }
  }
  const annots = page.node.Annots();
  if (annots && removed.size > 0) {
    for (let i = annots.size() - 1; i >= 0; i--) if (removed.has(String(annots.get(i)))) annots.remove(i);
  }
  return items.flatMap((item) => {
    if (item.origin === undefined) return [item];
    if (kept.has(item.origin)) return [];
    const { origin: _origin, ...json } = annotationToJson(item);
    return [annotationFromJson(json)];
  });
}

/** An item as a string that tells it from any other but for its id. */
function comparable(item: Annotation): string {
  const { id: _id, ...json } = annotationToJson(item);
  return JSON.stringify(json);
}
