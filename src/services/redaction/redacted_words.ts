import type { PdfiumLibrary } from '../page_images/pdfium_library.ts';
import type { UserRect } from './page_objects.ts';

/**
 * The words a redaction took out of the pages are also written where no page
 * shows them: in the names links jump to ("/D (certificate verification)"),
 * in the replacement and alternate texts that screen readers and copying use
 * (/ActualText, /Alt, /E). Those go too: the words under the marks are read
 * before the marks are applied, and anything that mentions one of them is
 * renamed or dropped.
 */

/** Shorter runs (an initial, "de", a stray letter at a mark's edge) would match nearly everything. */
const SHORTEST_WORD = 3;

/** Lower case, accents and other marks dropped: how a redacted word is looked for. */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The words of the texts under the marks, as they are looked for: runs of
 * letters and digits, folded, of three or more (an IBAN's groups each count,
 * so its number is found written with or without spaces).
 */
export function redactedWords(texts: readonly string[]): string[] {
  const words = new Set<string>();
  for (const text of texts) {
    for (const word of fold(text).split(/[^\p{L}\p{N}]+/u)) if (word.length >= SHORTEST_WORD) words.add(word);
  }
  return [...words];
}

/** Whether `text` holds one of the words, whatever its case, accents, spaces and signs. */
export function mentionsAny(text: string, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  const folded = fold(text).replace(/[^\p{L}\p{N}]+/gu, '');
  return words.some((word) => folded.includes(word));
}

/** The text PDFium reads under each mark of a loaded page (user space: left, bottom, right, top). */
export function textUnderMarks(lib: PdfiumLibrary, page: number, marks: readonly UserRect[]): string[] {
  const textPage = lib.FPDFText_LoadPage(page);
  if (!textPage) return [];
  try {
    return marks.map((mark) => boundedText(lib, textPage, mark)).filter((text) => text.length > 0);
  } finally {
    lib.FPDFText_ClosePage(textPage);
  }
}

/** The characters of a loaded text page whose boxes meet `rect` (user space: left, bottom, right, top). */
export function boundedText(
  lib: PdfiumLibrary,
  textPage: number,
  [left, bottom, right, top]: UserRect,
): string {
  const { runtime } = lib;
  const units = lib.FPDFText_GetBoundedText(textPage, left, top, right, bottom, 0, 0);
  if (units <= 0) return '';
  const buffer = runtime.wasmExports.malloc((units + 1) * 2);
  try {
    lib.FPDFText_GetBoundedText(textPage, left, top, right, bottom, buffer, units + 1);
    return Buffer.from(runtime.HEAPU8.subarray(buffer, buffer + units * 2)).toString('utf16le');
  } finally {
    runtime.wasmExports.free(buffer);
  }
}

/** The keys of a marked-content property list that hold text standing in for what is drawn. */
export const ALTERNATE_TEXT_KEYS = ['ActualText', 'Alt', 'E'] as const;

/**
 * Drops, from the marked content a page object is drawn in, each replacement
 * or alternate text that mentions a redacted word; `scratch` is 4 bytes on
 * PDFium's heap. Property lists kept among the page's resources are the
 * document's to mend (see document_words.ts).
 */
export function dropAlternateTexts(
  lib: PdfiumLibrary,
  object: number,
  words: readonly string[],
  scratch: number,
): void {
  for (let m = lib.FPDFPageObj_CountMarks(object) - 1; m >= 0; m--) {
    const mark = lib.FPDFPageObj_GetMark(object, m);
    if (!mark) continue;
    for (const key of ALTERNATE_TEXT_KEYS) {
      const value = markString(lib, mark, key, scratch);
      if (value !== null && mentionsAny(value, words)) lib.FPDFPageObjMark_RemoveParam(object, mark, key);
    }
  }
}

/** A string parameter of a content mark (UTF-16LE, as PDFium answers it); null when it has none. */
function markString(lib: PdfiumLibrary, mark: number, key: string, size: number): string | null {
  const { runtime } = lib;
  if (!lib.FPDFPageObjMark_GetParamStringValue(mark, key, 0, 0, size)) return null;
  const bytes = Buffer.from(runtime.HEAPU8.buffer, runtime.HEAPU8.byteOffset + size, 4).readUInt32LE(0);
  if (bytes <= 2) return '';
  const buffer = runtime.wasmExports.malloc(bytes);
  try {
    if (!lib.FPDFPageObjMark_GetParamStringValue(mark, key, buffer, bytes, size)) return null;
    return Buffer.from(runtime.HEAPU8.subarray(buffer, buffer + bytes - 2)).toString('utf16le');
  } finally {
    runtime.wasmExports.free(buffer);
  }
}
