import { PDFArray, type PDFContext, PDFDict, type PDFObject, PDFRef, PDFStream } from '@cantoo/pdf-lib';

/**
 * Deletes every object nothing in the document leads to any more. A page
 * whose content was written again keeps its old content stream in the file
 * as an object nobody refers to, and a full save would write it out with the
 * removed text still inside; so would an annotation taken off its page.
 * Returns how many went.
 */
export function dropUnreferencedObjects(context: PDFContext): number {
  const reached = new Set<string>();
  const pending: PDFObject[] = [];
  const { Root, Info, Encrypt } = context.trailerInfo;
  for (const start of [Root, Info, Encrypt]) if (start) pending.push(start);
  while (pending.length > 0) {
    const object = pending.pop();
    if (object instanceof PDFRef) {
      const key = object.toString();
      if (reached.has(key)) continue;
      reached.add(key);
      const target = context.lookup(object);
      if (target) pending.push(target);
    } else if (object instanceof PDFDict) {
      for (const [, value] of object.entries()) pending.push(value);
    } else if (object instanceof PDFArray) {
      for (let i = 0; i < object.size(); i++) pending.push(object.get(i));
    } else if (object instanceof PDFStream) {
      pending.push(object.dict);
    }
  }
  let dropped = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (reached.has(ref.toString())) continue;
    context.delete(ref);
    dropped++;
  }
  return dropped;
}
