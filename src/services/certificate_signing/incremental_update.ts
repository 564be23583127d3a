import { randomBytes } from 'node:crypto';
import type { PDFContext, PDFObject, PDFRef } from '@cantoo/pdf-lib';

/** One object of an update: a pdf-lib object, or bytes laid out by the caller (the signature dictionary). */
export type UpdatedObject = { ref: PDFRef; object: PDFObject } | { ref: PDFRef; raw: Uint8Array };

export interface WrittenUpdate {
  /** The whole file: the original bytes untouched, then the update. */
  bytes: Uint8Array;
  /** Where each updated object's body begins in `bytes`, by object number. */
  bodyOffsets: Map<number, number>;
}

const latin1 = (text: string) => Buffer.from(text, 'latin1');

/**
 * Appends `objects` to `original` as an incremental update: the objects, then a
 * cross-reference section of the same kind as the file's last one (a table, or
 * a stream for files that use them) whose /Prev points at it. Nothing before
 * the end of the original changes, so every byte range an earlier signature
 * covers stays as it was signed. pdf-lib's own save rewrites the whole file,
 * which is why this writer exists.
 */
export function appendIncrementalUpdate(
  original: Uint8Array,
  context: PDFContext,
  objects: UpdatedObject[],
): WrittenUpdate {
  const previous = lastCrossReference(original);
  const parts: Uint8Array[] = [original];
  let length = original.length;
  const push = (chunk: Uint8Array) => {
    parts.push(chunk);
    length += chunk.length;
  };
  if (original[original.length - 1] !== 0x0a) push(latin1('\n'));

  const entries = new Map<number, number>();
  const bodyOffsets = new Map<number, number>();
  for (const entry of objects) {
    entries.set(entry.ref.objectNumber, length);
    const head = latin1(`${entry.ref.objectNumber} ${entry.ref.generationNumber} obj\n`);
    push(head);
    bodyOffsets.set(entry.ref.objectNumber, length);
    push('raw' in entry ? entry.raw : serialized(entry.object));
    push(latin1('\nendobj\n'));
  }

  const { Root, Info, ID, Encrypt } = context.trailerInfo;
  const firstId = ID && 'get' in ID ? String((ID as { get(i: number): PDFObject }).get(0)) : null;
  const id = `[${firstId ?? `<${randomBytes(16).toString('hex')}>`} <${randomBytes(16).toString('hex')}>]`;
  const largest = Math.max(context.largestObjectNumber, ...entries.keys());
  // an encrypted file's update names the same encryption, or readers take its objects as plain
  const common = `/Root ${String(Root)}${Info ? ` /Info ${String(Info)}` : ''}${Encrypt ? ` /Encrypt ${String(Encrypt)}` : ''} /ID ${id} /Prev ${previous.offset}`;

  if (previous.kind === 'table') {
    const xrefAt = length;
    const rows = subsections([...entries.keys()]).map(
      ([first, count]) =>
        `${first} ${count}\n${Array.from({ length: count }, (_, i) => `${String(entries.get(first + i)).padStart(10, '0')} 00000 n\r\n`).join('')}`,
    );
    push(
      latin1(
        `xref\n${rows.join('')}trailer\n<< /Size ${largest + 1} ${common} >>\nstartxref\n${xrefAt}\n%%EOF\n`,
      ),
    );
  } else {
    // the stream lists itself too, so it takes the next free number
    const streamNumber = largest + 1;
    const xrefAt = length;
    entries.set(streamNumber, xrefAt);
    const numbers = [...entries.keys()].sort((a, b) => a - b);
    const data = Buffer.alloc(numbers.length * 7);
    numbers.forEach((n, i) => {
      data[i * 7] = 1;
      data.writeUInt32BE(entries.get(n) as number, i * 7 + 1);
      data.writeUInt16BE(0, i * 7 + 5);
    });
    const index = subsections(numbers).flat().join(' ');
    push(
      latin1(
        `${streamNumber} 0 obj\n<< /Type /XRef /Size ${streamNumber + 1} /W [1 4 2] /Index [${index}] ${common} /Length ${data.length} >>\nstream\n`,
      ),
    );
    push(data);
    push(latin1(`\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`));
  }

  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { bytes, bodyOffsets };
}

function serialized(object: PDFObject): Uint8Array {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return bytes;
}

/** Runs of consecutive object numbers, as [first, count]. */
function subsections(numbers: number[]): [number, number][] {
  const sorted = [...numbers].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const n of sorted) {
    const last = runs[runs.length - 1];
    if (last && last[0] + last[1] === n) last[1]++;
    else runs.push([n, 1]);
  }
  return runs;
}

/** The offset of the file's last cross-reference section, from its final `startxref`, and whether it is a table. */
export function lastCrossReference(bytes: Uint8Array): { offset: number; kind: 'table' | 'stream' } {
  const tail = Buffer.from(bytes.subarray(Math.max(0, bytes.length - 2048))).toString('latin1');
  const match =
    /startxref\s+(\d+)\s*%%EOF\s*$/.exec(tail) ?? /startxref\s+(\d+)(?![\s\S]*startxref)/.exec(tail);
  const offset = match ? Number(match[1]) : Number.NaN;
  if (!Number.isSafeInteger(offset) || offset >= bytes.length) {
    throw new Error('el PDF no termina con una tabla de referencias válida');
  }
  // readers skip white space and comments before the section, so some writers leave them there
  const at = Buffer.from(bytes.subarray(offset, offset + 1024)).toString('latin1');
  const lead = /^(?:\s|%[^\r\n]*[\r\n])*/.exec(at)?.[0] ?? '';
  const section = at.slice(lead.length);
  if (/^xref/.test(section)) return { offset, kind: 'table' };
  if (/^\d+\s+\d+\s+obj/.test(section)) return { offset, kind: 'stream' };
  throw new Error('el PDF no termina con una tabla de referencias válida');
}
