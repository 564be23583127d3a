import { PDFDict, PDFName, type PDFPage, PDFRef } from '@cantoo/pdf-lib';
import type { Annotation } from '../../models/annotation.ts';
import { annotationFromJson, annotationToJson } from '../../models/annotation_json.ts';
import type { ForeignItems } from './foreign_annotations.ts';
import { type ForeignLoss, lossesOf } from './foreign_losses.ts';

/**
 * Saving a page whose other readers' annotations the window turned into
 * items: `items` are the page's items as they now stand. An annotation whose
 * items all came back unchanged stays exactly as it was, and they are not
 * drawn. One that came back changed is rewritten in its own dictionary
 * where its kind allows (`rewrites`: each item's id → that annotation), so
 * what the shape does not change stays with it: its comment and author, its
 * pop-up, the replies that answer it. Any other changed or deleted
 * annotation leaves the page's list with its pop-up and its replies, and
 * what is left of its items is written as ours, with what that leaves
 * behind (`losses`) for the save to say. `foreign` are the
 * annotations the window was handed (document_items.ts): the others were
 * never items, and stay.
 */
export interface SettledPage {
  /** The items to write: ours, and those of changed annotations. */
  items: Annotation[];
  rewrites: Map<string, PDFRef>;
  /** What the changed annotations whose items are written as ours leave behind. */
  losses: ForeignLoss[];
  /** Answers the person wrote to annotations that stay theirs, to add as replies. */
  replies: NewReplies[];
}

/** New answers to one annotation of another reader: the texts, in order. */
export interface NewReplies {
  ref: PDFRef;
  texts: string[];
}

/**
 * Which of an annotation's items, as they now stand, its own dictionary can
 * take back, by its subtype: a highlight, a note or a free text as its one item; a line
 * as a drawing that is still a line; an Ink as the strokes left of it that
 * share one colour and width (an Ink has one of each), the first one's. An
 * item it cannot take is written as ours.
 */
const REWRITTEN_IN_PLACE: Readonly<Record<string, (now: readonly Annotation[]) => readonly Annotation[]>> = {
  Highlight: (now) => (now.length === 1 && now[0].kind === 'highlight' ? now : []),
  Text: (now) => (now.length === 1 && now[0].kind === 'note' ? now : []),
  Line: (now) => (now.length === 1 && now[0].kind === 'drawing' && now[0].points.length === 2 ? now : []),
  FreeText: (now) => (now.length === 1 && now[0].kind === 'text' ? now : []),
  Ink: (now) => {
    const [first] = now;
    if (first?.kind !== 'drawing') return [];
    return now.filter(
      (item) =>
        item.kind === 'drawing' && item.color === first.color && item.strokeWidth === first.strokeWidth,
    );
  },
};

export function settleForeignAnnotations(
  page: PDFPage,
  items: readonly Annotation[],
  foreign: readonly ForeignItems[],
): SettledPage {
  const kept = new Set<string>();
  const removed = new Set<string>();
  const rewrites = new Map<string, PDFRef>();
  const losses: ForeignLoss[] = [];
  const replies: NewReplies[] = [];
  for (const annotation of foreign) {
    const origin = `${annotation.ref.objectNumber} ${annotation.ref.generationNumber}`;
    const now = items.filter((item) => item.origin === origin);
    const read = annotation.items.map((json) => comparable(annotationFromJson(json)));
    // answers added here are replies of their own: the annotation they answer need not change for them
    const answered = annotation.items[0]?.comment?.replies.length ?? 0;
    const texts = (now[0]?.comment?.replies ?? []).slice(answered).map((reply) => reply.text);
    if (texts.length > 0) replies.push({ ref: annotation.ref, texts });
    if (now.length === read.length && now.every((item, i) => comparable(item) === read[i])) {
      kept.add(origin);
      continue;
    }
    const subtype = annotation.dict.lookupMaybe(PDFName.of('Subtype'), PDFName)?.decodeText() ?? '';
    const taken = Object.hasOwn(REWRITTEN_IN_PLACE, subtype) ? REWRITTEN_IN_PLACE[subtype](now) : [];
    if (taken.length > 0) {
      for (const item of taken) rewrites.set(item.id, annotation.ref);
      // drawn anew by us, it keeps its comment and author, not what our drawing of it leaves out
      const lost = lossesOf(annotation.dict, subtype, 0, { drawnAnew: true });
      if (lost.length > 0) losses.push({ pageNumber: taken[0].pageNumber, lost, asOurs: false });
      // a stroke it cannot take (recoloured apart from its Ink) is written as ours, without its comment
      const apart = now.filter((item) => !taken.includes(item));
      for (const item of apart) {
        const replies = annotation.items[0]?.comment?.replies.length ?? 0;
        losses.push({
          pageNumber: item.pageNumber,
          lost: lossesOf(annotation.dict, subtype, replies),
          asOurs: true,
        });
      }
      continue;
    }
    removed.add(String(annotation.ref));
    if (annotation.popup) removed.add(String(annotation.popup));
    if (now.length > 0) {
      const replies = annotation.items[0]?.comment?.replies.length ?? 0;
      losses.push({
        pageNumber: now[0].pageNumber,
        lost: lossesOf(annotation.dict, subtype, replies),
        asOurs: true,
      });
    }
  }
  if (removed.size > 0) removeWithDependents(page, removed);
  return {
    rewrites,
    losses,
    // an annotation that went takes its replies with it, new ones too
    replies: replies.filter((reply) => !removed.has(String(reply.ref))),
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

/** An item as a string that tells it from any other but for its id and the replies to it. */
function comparable(item: Annotation): string {
  const { id: _id, comment, ...json } = annotationToJson(item);
  return JSON.stringify({ ...json, comment: comment && { ...comment, replies: [] } });
}
