import { randomUUID } from 'node:crypto';
import { userInfo } from 'node:os';
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFPage,
  PDFString,
} from '@cantoo/pdf-lib';
import type { NewReplies } from '../annotation_import/foreign_settling.ts';
import { OWN_AUTHOR } from './markup_annotations.ts';

/** Print, NoZoom, NoRotate: how readers flag the icon of a note, a reply included. */
const NOTE_FLAGS = 4 | 8 | 16;
const ICON = 20;

/**
 * The answers the person wrote to other readers' comments, each as those
 * readers write a reply: a note (/Text) in reply to the annotation (/IRT),
 * its icon at that annotation's upper-left corner, signed with the name of
 * the person using this computer, dated now. Readers list it under the
 * comment it answers; read again here, it is one of that comment's replies.
 */
export function addReplies(page: PDFPage, replies: readonly NewReplies[], now: Date): void {
  const context = page.doc.context;
  const author = authorName();
  for (const { ref, texts } of replies) {
    const answered = context.lookup(ref);
    const [left, top] = answered instanceof PDFDict ? upperLeft(answered) : [0, 0];
    for (const text of texts) {
      const reply = context.obj({
        Type: 'Annot',
        Subtype: 'Text',
        Rect: [left, top - ICON, left + ICON, top],
        IRT: ref,
        T: PDFHexString.fromText(author),
        Contents: PDFHexString.fromText(text),
        Name: 'Comment',
        Open: false,
        F: NOTE_FLAGS,
        NM: PDFHexString.fromText(randomUUID()),
        M: PDFString.fromDate(now),
        CreationDate: PDFString.fromDate(now),
        P: page.ref,
      });
      page.node.addAnnot(context.register(reply));
    }
  }
}

/** The upper-left corner of an annotation's /Rect in user space; the origin when it has none. */
function upperLeft(dict: PDFDict): [number, number] {
  const rect = dict.lookup(PDFName.of('Rect'));
  const numbers = rect instanceof PDFArray ? rect.asArray().map((n) => dict.context.lookup(n)) : [];
  if (numbers.length !== 4 || !numbers.every((n) => n instanceof PDFNumber)) return [0, 0];
  const [a, b, c, d] = numbers.map((n) => (n as PDFNumber).asNumber());
  return [Math.min(a, c), Math.max(b, d)];
}

/** Who is answering: the name this computer knows the person by, as other readers sign with. */
function authorName(): string {
  try {
    return userInfo().username || OWN_AUTHOR;
  } catch {
    return OWN_AUTHOR;
  }
}
