import { type PDFContext, type PDFDict, PDFName, PDFNumber, type PDFRef } from '@cantoo/pdf-lib';

/**
 * The changed objects appended after `original` with a cross-reference
 * section of their own that points back to the file's last one, so nothing
 * written before is rewritten. Null when that last section is a stream (a
 * classic section may not follow one): the caller saves the whole file then.
 */
export function incrementalUpdate(
  document: { context: PDFContext },
  original: Buffer,
  refs: Set<PDFRef>,
): Buffer | null {
  const tail = original.subarray(Math.max(0, original.length - 1024)).toString('latin1');
  const previous = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail)?.[1]);
  if (
    !Number.isInteger(previous) ||
    original.subarray(previous, previous + 4).toString('latin1') !== 'xref'
  ) {
    return null;
  }
  const chunks: Buffer[] = [Buffer.from('\n')];
  let at = original.length + 1;
  const entries: [number, number, number][] = [];
  for (const ref of [...refs].sort((a, b) => a.objectNumber - b.objectNumber)) {
    const object = document.context.lookup(ref);
    if (object === undefined) continue;
    const text = Buffer.from(
      `${ref.objectNumber} ${ref.generationNumber} obj\n${object.toString()}\nendobj\n`,
      'latin1',
    );
    entries.push([ref.objectNumber, ref.generationNumber, at]);
    chunks.push(text);
    at += text.length;
  }
  const xref = ['xref'];
  for (const [number, generation, offset] of entries) {
    xref.push(`${number} 1`, `${String(offset).padStart(10, '0')} ${String(generation).padStart(5, '0')} n `);
  }
  const info = document.context.trailerInfo;
  const trailer = document.context.obj({}) as PDFDict;
  trailer.set(PDFName.of('Size'), PDFNumber.of(document.context.largestObjectNumber + 1));
  trailer.set(PDFName.of('Root'), info.Root as PDFRef);
  if (info.Info) trailer.set(PDFName.of('Info'), info.Info);
  if (info.ID) trailer.set(PDFName.of('ID'), info.ID);
  trailer.set(PDFName.of('Prev'), PDFNumber.of(previous));
  chunks.push(
    Buffer.from(`${xref.join('\n')}\ntrailer\n${trailer.toString()}\nstartxref\n${at}\n%%EOF\n`, 'latin1'),
  );
  return Buffer.concat(chunks);
}
