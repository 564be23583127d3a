import { closeSync, readSync } from 'node:fs';
import { constants, inflateSync } from 'node:zlib';
import { openRegularFileSync } from '../io/source_file.ts';

/**
 * PDFium reads every page in the file's own units: it knows nothing of
 * /UserUnit, so a page that counts in units of several points would have its
 * text boxes land at a fraction of their place. Finding out needs the page's
 * dictionary, which PDFium does not lend; pdf.js reads it, but holds the whole
 * file in memory to do so. Pages with a unit of their own are rare, so a file
 * is first looked through for the name: in its bytes and inside its object
 * streams (where modern files keep their page dictionaries, compressed). Only
 * a file where it may stand is asked page by page.
 */

const NAME = Buffer.from('/UserUnit');
const OBJECT_STREAM = Buffer.from('/ObjStm');
const STREAM = Buffer.from('stream');
/** Read in pieces of this size, so a file of gigabytes is looked through in bounded memory. */
const CHUNK = 8 * 1024 * 1024;
/** Longer than either name, so one cut in two by a piece's end is found in the next. */
const OVERLAP = 64;
/** How far before and after "/ObjStm" its dictionary's other entries can stand. */
const DICTIONARY_REACH = 2048;
/** Object streams hold dictionaries, not content: a few megabytes inflated is far beyond any real one. */
const LARGEST_OBJECT_STREAM = 64 * 1024 * 1024;
/** Read of a stream whose length is written elsewhere (an indirect /Length): inflate stops at its end. */
const UNKNOWN_LENGTH_WINDOW = 4 * 1024 * 1024;

/**
 * Whether any page of the file may set a /UserUnit: false only when the name
 * is neither in the file's bytes nor in any of its object streams. An object
 * stream that cannot be looked into (encrypted, in another filter, damaged)
 * answers true: the page is then asked.
 */
export function mayDeclareUserUnit(path: string): boolean {
  const { fd, size } = openRegularFileSync(path);
  try {
    const streams: number[] = [];
    const chunk = Buffer.alloc(Math.min(CHUNK, size));
    for (let start = 0; start < size; start += CHUNK - OVERLAP) {
      const length = readSync(fd, chunk, 0, Math.min(CHUNK, size - start), start);
      const piece = chunk.subarray(0, length);
      if (piece.includes(NAME)) return true;
      for (let at = piece.indexOf(OBJECT_STREAM); at >= 0; at = piece.indexOf(OBJECT_STREAM, at + 1)) {
        // a name in the overlap was already seen at the end of the previous piece
        if (start === 0 || at >= OVERLAP) streams.push(start + at);
      }
      if (start + length >= size) break;
    }
    return streams.some((at) => objectStreamMayName(fd, size, at));
  } finally {
    closeSync(fd);
  }
}

/** Whether the object stream whose dictionary names /ObjStm at `at` may hold the name. */
function objectStreamMayName(fd: number, size: number, at: number): boolean {
  const headAt = Math.max(0, at - DICTIONARY_REACH);
  const head = Buffer.alloc(Math.min(2 * DICTIONARY_REACH, size - headAt));
  readSync(fd, head, 0, head.length, headAt);
  const keyword = head.indexOf(STREAM, at - headAt);
  if (keyword < 0) return true;
  const before = head.toString('latin1', 0, keyword);
  // the dictionary: from its object's header on
  const dictionary = before.slice(before.lastIndexOf(' obj') + 1);
  const filter = /\/Filter\s*(\[[^\]]*\]|\/\w+)/.exec(dictionary);
  // No filter: its bytes were looked through as the file's. A chain of filters, or another: not readable here.
  if (!filter) return false;
  const filters = filter[1].match(/\/\w+/g) ?? [];
  if (filters.length !== 1 || !/^\/(FlateDecode|Fl)$/.test(filters[0]) || /\/DecodeParms/.test(dictionary))
    return true;
  let dataAt = headAt + keyword + STREAM.length;
  const eol = head.toString('latin1', keyword + STREAM.length, keyword + STREAM.length + 2);
  dataAt += eol === '\r\n' ? 2 : eol.startsWith('\n') || eol.startsWith('\r') ? 1 : 0;
  const direct = /\/Length\s+(\d+)(?![\d\s]*R)/.exec(dictionary);
  const length = Math.min(direct ? Number(direct[1]) : UNKNOWN_LENGTH_WINDOW, size - dataAt);
  if (!(length > 0)) return true;
  const data = Buffer.alloc(length);
  readSync(fd, data, 0, length, dataAt);
  try {
    const inflated = inflateSync(data, {
      finishFlush: constants.Z_SYNC_FLUSH,
      maxOutputLength: LARGEST_OBJECT_STREAM,
    });
    return inflated.includes(NAME);
  } catch {
    return true;
  }
}
