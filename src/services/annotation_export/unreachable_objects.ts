import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFName,
  type PDFObject,
  PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';

const LENGTH = PDFName.of('Length');

/**
 * Drops every object nothing in the document refers to any more: what an
 * earlier save of ours drew or added and this one took out, another reader's
 * annotation that was rewritten, a library's leftovers. The library writes
 * every object it holds, so without this a copy saved again and again keeps
 * the dead ones of every save. Pending embeddings (fonts, images) are written
 * first, so that what they refer to is seen. Not for an incremental update,
 * which writes only what it adds.
 */
export async function dropUnreachableObjects(doc: PDFDocument): Promise<number> {
  await doc.flush();
  const { context } = doc;
  // the library keeps one PDFRef per object number and generation: they compare as they are
  const reached = new Set<PDFRef>();
  const pending: PDFObject[] = [];
  const follow = (value: PDFObject | undefined) => {
    if (value instanceof PDFRef) {
      if (reached.has(value)) return;
      reached.add(value);
      const target = context.lookup(value);
      if (target) pending.push(target);
    } else if (value) pending.push(value);
  };
  const { Root, Info, Encrypt } = context.trailerInfo;
  for (const start of [Root, Info, Encrypt]) follow(start as PDFObject | undefined);
  while (pending.length > 0) {
    const object = pending.pop()!;
    const dict = object instanceof PDFStream ? object.dict : object instanceof PDFDict ? object : undefined;
    if (dict) {
      // A stream's /Length is written as a number whatever the source had: an object holding it is dead.
      const isStream = dict !== object;
      for (const [key, value] of dict.entries()) {
        if (!(isStream && key === LENGTH)) follow(value);
      }
    } else if (object instanceof PDFArray) {
      for (let i = 0; i < object.size(); i++) follow(object.get(i));
    }
  }
  let dropped = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (reached.has(ref)) continue;
    context.delete(ref);
    dropped++;
  }
  return dropped;
}
