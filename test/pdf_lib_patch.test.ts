/**
 * The PDF library is patched (patches/) so that building a cross-reference
 * stream no longer searches linearly for each object's place, which made saving
 * a large document grow with the square of its object count. The patched
 * insertion must keep exactly the order the linear search kept.
 */
import { PDFContext, PDFCrossRefStream, PDFRef } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';

/** The library's own search, starting, as a new stream does, from the free-list head 0 65535. */
function linearInsertionOrder(refs: readonly PDFRef[]): string[] {
  const entries: PDFRef[] = [PDFRef.of(0, 65535)];
  for (const ref of refs) {
    const at = entries.findIndex((e) => e.objectNumber > ref.objectNumber);
    if (at < 0) entries.push(ref);
    else entries.splice(at, 0, ref);
  }
  return entries.map(String);
}

describe('cross-reference stream entries', () => {
  it.each([
    ['ascending', [1, 2, 3, 4, 5]],
    ['descending', [5, 4, 3, 2, 1]],
    ['shuffled with repeats', [7, 3, 9, 3, 1, 7, 12, 2, 9, 5, 0]],
  ])('come out as the linear search ordered them (%s)', (_, numbers) => {
    // Repeated numbers carry different generations, to show the order among equals.
    const refs = numbers.map((n, i) => PDFRef.of(n, i));
    const stream = PDFCrossRefStream.create(PDFContext.create().obj({}));
    for (const [offset, ref] of refs.entries()) stream.addUncompressedEntry(ref, offset);
    const entries = (stream as unknown as { entries: { ref: PDFRef }[] }).entries;
    expect(entries.map((e) => String(e.ref))).toEqual(linearInsertionOrder(refs));
  });
});
