import { closeSync, readSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { PDFName, PDFNumber } from '@cantoo/pdf-lib';
import { openSourceDocument } from '../annotation_export/source_document.ts';
import { openRegularFileSync, readRegularFile } from '../io/source_file.ts';

/**
 * How many points one unit of each page's user space is (/UserUnit). PDFium
 * measures every page in units and never says it has any, so whoever maps
 * its boxes into page space (the search, the personal-data finder) asks
 * here. Pages with a unit are rare, and a document is read whole only when
 * a look through its bytes finds the word: written plainly, or inside an
 * object stream. Answers the unit of each page index that has one.
 */
export async function pageUserUnits(path: string, password?: string): Promise<ReadonlyMap<number, number>> {
  const units = new Map<number, number>();
  try {
    if (!mentionsUserUnit(path)) return units;
    const { doc } = await openSourceDocument(path, await readRegularFile(path), { password });
    for (const [index, page] of doc.getPages().entries()) {
      const unit = page.node.lookup(PDFName.of('UserUnit'));
      if (unit instanceof PDFNumber && unit.asNumber() !== 1) units.set(index, unit.asNumber());
    }
  } catch {
    // a file only PDFium reads (or gone meanwhile) is measured in units of one point, as before
  }
  return units;
}

const WORD = Buffer.from('UserUnit');
const OBJECT_STREAM = Buffer.from('/ObjStm');
const STREAM = Buffer.from('stream');
const END_STREAM = Buffer.from('endstream');
const CHUNK = 4 * 1024 * 1024;
/** An object stream larger than this is taken to mention the word rather than inflated. */
const MAX_OBJECT_STREAM = 16 * 1024 * 1024;

/**
 * Whether the file holds "UserUnit" where a reader would find it: among its
 * plain bytes, or in an object stream that inflates to it. An object stream
 * that does not inflate (encrypted, another filter) may hold it.
 */
export function mentionsUserUnit(path: string): boolean {
  const { fd, size } = openRegularFileSync(path);
  try {
    const read = (at: number, length: number) => {
      const buffer = Buffer.allocUnsafe(Math.max(0, Math.min(length, size - at)));
      const got = readSync(fd, buffer, 0, buffer.length, at);
      return buffer.subarray(0, got);
    };
    const objectStreams: number[] = [];
    const overlap = OBJECT_STREAM.length;
    for (let at = 0; at < size; at += CHUNK) {
      const chunk = read(at, CHUNK + overlap);
      if (chunk.includes(WORD)) return true;
      for (let i = chunk.indexOf(OBJECT_STREAM); i >= 0 && i < CHUNK; i = chunk.indexOf(OBJECT_STREAM, i + 1))
        objectStreams.push(at + i);
    }
    return objectStreams.some((at) => objectStreamMentions(read, at));
  } finally {
    closeSync(fd);
  }
}

/** How far before "/ObjStm" the rest of its dictionary (its /Length) may stand. */
const DICTIONARY_REACH = 1024;
/** Read of a stream whose length is written elsewhere: real object streams are far smaller. */
const UNKNOWN_LENGTH_WINDOW = 1024 * 1024;

/**
 * Whether the object stream whose dictionary names /ObjStm at `typeAt` may
 * hold the word: its data read by its /Length (or, when that is written
 * elsewhere, up to its "endstream" within a window) and inflated. One that
 * cannot be looked into may.
 */
function objectStreamMentions(read: (at: number, length: number) => Buffer, typeAt: number): boolean {
  const headAt = Math.max(0, typeAt - DICTIONARY_REACH);
  const head = read(headAt, 2 * DICTIONARY_REACH + 2048);
  const start = head.indexOf(STREAM, typeAt - headAt);
  if (start < 0) return true;
  const before = head.toString('latin1', 0, start);
  const dictionary = before.slice(before.lastIndexOf(' obj') + 1);
  let dataAt = start + STREAM.length;
  if (head[dataAt] === 0x0d) dataAt++;
  if (head[dataAt] === 0x0a) dataAt++;
  const direct = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dictionary);
  const length = direct ? Number(direct[1]) : UNKNOWN_LENGTH_WINDOW;
  if (length > MAX_OBJECT_STREAM) return true;
  let data = read(headAt + dataAt, length);
  if (!direct) {
    const end = data.indexOf(END_STREAM);
    if (end < 0) return true;
    data = data.subarray(0, end);
  }
  try {
    // an inflate stops at the end of its data: what follows it is not read
    return inflateSync(data, { maxOutputLength: 8 * MAX_OBJECT_STREAM }).includes(WORD);
  } catch {
    return true;
  }
}
