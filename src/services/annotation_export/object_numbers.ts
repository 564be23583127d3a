import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFNull,
  type PDFObject,
  PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';

/**
 * Object numbers readers can hold. poppler and qpdf keep them in 32-bit
 * integers and refuse a file whose cross-reference table reaches past that
 * ("integer out of range"); the common limit for interchange is far lower.
 * The library writes the numbers it read, so a copy of a file numbered out
 * of range would be one nobody else opens.
 */
export const MAX_OBJECT_NUMBER = 8_388_607;

/**
 * Numbers every object of the document afresh from 1, in the order of its
 * old numbers, when any is out of range; a document within range is left
 * alone so its copy keeps the numbers it had. Pending embeddings (fonts,
 * images) are written first, at the numbers they were promised, so that
 * nothing is left to land past the new range. Call it last before saving.
 */
export async function renumberIntoRange(doc: PDFDocument): Promise<void> {
  if (doc.context.largestObjectNumber <= MAX_OBJECT_NUMBER) return;
  await doc.flush();
  renumberObjects(doc);
}

/**
 * Numbers every object afresh from 1, in the order of its old numbers. Only
 * for a document with nothing left to embed (just loaded, or flushed): what
 * the library has promised a number to would land past the new range.
 */
export function renumberObjects(doc: PDFDocument): void {
  const { context } = doc;
  const objects = [...context.enumerateIndirectObjects()].sort(
    ([a], [b]) => a.objectNumber - b.objectNumber || a.generationNumber - b.generationNumber,
  );
  const renamed = new Map<PDFRef, PDFRef>();
  objects.forEach(([ref], index) => {
    renamed.set(ref, PDFRef.of(index + 1));
  });
  // A reference to an object the file lacks reads as null: say so, rather than keep an out-of-range number.
  const swap = (value: PDFObject): PDFObject =>
    value instanceof PDFRef ? (renamed.get(value) ?? PDFNull) : value;

  const pending: PDFObject[] = objects.map(([, object]) => object);
  const seen = new Set<PDFObject>();
  while (pending.length > 0) {
    const object = pending.pop()!;
    if (seen.has(object)) continue;
    seen.add(object);
    const dict = object instanceof PDFStream ? object.dict : object instanceof PDFDict ? object : undefined;
    if (dict) {
      for (const [key, value] of dict.entries()) {
        if (value instanceof PDFRef) dict.set(key, swap(value));
        else pending.push(value);
      }
    } else if (object instanceof PDFArray) {
      for (let i = 0; i < object.size(); i++) {
        const value = object.get(i);
        if (value instanceof PDFRef) object.set(i, swap(value));
        else pending.push(value);
      }
    }
  }

  for (const [ref] of objects) context.delete(ref);
  context.largestObjectNumber = 0;
  for (const [ref, object] of objects) context.assign(renamed.get(ref)!, object);
  const trailer = context.trailerInfo;
  for (const key of ['Root', 'Info', 'Encrypt'] as const) {
    const value = trailer[key];
    if (value instanceof PDFRef) trailer[key] = swap(value);
  }
}
