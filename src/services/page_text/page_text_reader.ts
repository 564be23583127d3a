import { basename } from 'node:path';
import type { PageText } from './page_text.ts';
import { drawsText, type PdfiumPages, readPdfiumText } from './pdfium_text.ts';

/**
 * How much of a page's text looks misread: replacement characters, control
 * and private-use characters, and symbols standing between two letters
 * ("Allg‰u" for "Allgäu", a font whose codes map to the wrong characters).
 * ASCII signs between letters and PDFium's hyphenation marks are not.
 */
export function misreadCount(text: string): number {
  let count = 0;
  // U+0002 is PDFium's own mark of a word hyphenated at a line end, not a misreading.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this looks for
  for (const _ of text.matchAll(/[\ufffd\p{Co}]|(?![\t\n\r\f\v\u0002])\p{Cc}/gu)) count++;
  // Between letters, a sign outside ASCII and typography: a font's codes mapped to the wrong characters.
  // ASCII signs stand there in code, addresses and formulas ("a=b", "nmav@gnutls.org"), dashes and quotes
  // in prose, PDFium's hyphenation marks inside words, and the spacing accents TeX sets over a letter
  // as a glyph of their own ("na¨ive"): a doubt there opened pdf.js in every worker for nothing better.
  const misplaced =
    // biome-ignore lint/suspicious/noControlCharactersInRegex: U+0002 is how PDFium marks a hyphenation
    /(?<=\p{L})[^\p{L}\p{N}\p{M}\s\x21-\x7e·«»\u00a8\u00af\u00b4\u00b8\u02c6-\u02dd\u2010-\u201f\u2026\u0002\ufffe\uffff](?=\p{L})/gu;
  for (const _ of text.matchAll(misplaced)) count++;
  return count;
}

/** The letters and digits of a page's text: what a search can find in it. */
export function legibleCount(text: string): number {
  let count = 0;
  for (const _ of text.matchAll(/[\p{L}\p{N}]/gu)) count++;
  return count;
}

/**
 * The better of two readings of one page: PDFium's unless it is empty or
 * misread where the other (pdf.js's) reads more of the page cleanly.
 */
export function betterReading(pdfium: PageText | null, other: PageText | null): PageText | null {
  if (!other) return pdfium;
  if (!pdfium) return other;
  const [a, b] = [pdfium.text, other.text];
  const score = (text: string) => legibleCount(text) - 2 * misreadCount(text);
  return score(b) > score(a) ? other : pdfium;
}

/**
 * Whether PDFium's reading of a page is worth checking against pdf.js's:
 * none at all, something misread, or nothing legible on a page that draws
 * text (`drawsText`, asked only then). A scanned page, which draws none, is
 * not: pdf.js would hold the whole file in memory to find nothing either.
 */
export function isDoubtful(text: PageText | null, drawsText: () => boolean): boolean {
  if (!text) return true;
  if (misreadCount(text.text) > 0) return true;
  return legibleCount(text.text) === 0 && drawsText();
}

/**
 * Where a page's text can come from: the document as PDFium opened it (none
 * when PDFium could not) and pdf.js's reading of a page, which opens its own
 * copy of the document on first use and answers null where it cannot read
 * (its boxes already in points).
 */
export interface TextReaders {
  path: string;
  pdfium: PdfiumPages | undefined;
  /** The pages' /UserUnit where it is not 1 (page_user_units.ts), by page index: PDFium's boxes are in those units. */
  userUnits: () => Promise<ReadonlyMap<number, number>>;
  pdfjs: (index: number) => Promise<PageText | null>;
}

/**
 * Page `index`'s text and character boxes: PDFium's reading, or pdf.js's
 * where PDFium's is empty, looks misread, or fails and pdf.js reads the
 * page better (a Type3 font without a Unicode map, an encoding PDFium maps
 * to the wrong characters). Null where neither reads it. Never throws: a
 * page's text is not worth the worker.
 */
export async function readPageText(
  readers: TextReaders,
  index: number,
  { keepOffPage = false } = {},
): Promise<PageText | null> {
  const document = readers.pdfium;
  let pdfium: PageText | null = null;
  try {
    const userUnit = document ? (await readers.userUnits()).get(index) : undefined;
    pdfium = document ? readPdfiumText(document, index, { keepOffPage, userUnit }) : null;
  } catch (error) {
    console.warn(`${basename(readers.path)}, página ${index + 1}: PDFium no lee su texto (${String(error)})`);
  }
  if (!isDoubtful(pdfium, () => !document || drawsText(document, index))) return pdfium;
  return betterReading(pdfium, await readers.pdfjs(index));
}
