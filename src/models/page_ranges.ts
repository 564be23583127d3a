/**
 * Page ranges as people type them ("1-5, 8, 10-12"), shared by the window's
 * screens and the command line so both read a list the same way. Pages are
 * 1-based; a range is inclusive at both ends.
 */

export interface PageRange {
  readonly first: number;
  readonly last: number;
}

export type PageRangesResult = { ok: true; ranges: PageRange[] } | { ok: false; error: string };

/** Dashes people type for "to": hyphen, en dash, em dash, minus sign. */
const DASH = /[-\u2013\u2014\u2212]/;

/**
 * Reads `text` against a document of `pageCount` pages. Items are separated
 * by commas or semicolons; each is a page ("8"), a range ("10-12"), an open
 * range to the end ("10-") or from the start ("-3"). The ranges keep the order
 * they were typed in, since a split writes one part per range in that order.
 * Anything else, a reversed range or a page past the end is refused with a
 * sentence saying which item is wrong.
 */
export function parsePageRanges(text: string, pageCount: number): PageRangesResult {
  const items = text
    .split(/[,;]/)
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (items.length === 0) return { ok: false, error: 'Escriba al menos una página o un rango' };
  const ranges: PageRange[] = [];
  for (const item of items) {
    const range = readItem(item, pageCount);
    if (typeof range === 'string') return { ok: false, error: range };
    ranges.push(range);
  }
  return { ok: true, ranges };
}

function readItem(item: string, pageCount: number): PageRange | string {
  const parts = item.split(DASH).map((part) => part.trim());
  if (parts.length > 2) return `«${item}» no es una página ni un rango`;
  const number = (part: string, empty: number) =>
    part === '' ? empty : /^\d+$/.test(part) ? Number(part) : NaN;
  const first = number(parts[0], 1);
  const last = parts.length === 2 ? number(parts[1], pageCount) : first;
  if (
    Number.isNaN(first) ||
    Number.isNaN(last) ||
    (parts.length === 2 && parts[0] === '' && parts[1] === '')
  ) {
    return `«${item}» no es una página ni un rango`;
  }
  if (first < 1 || last < 1) return `«${item}»: las páginas empiezan en 1`;
  if (first > last) return `«${item}»: el rango va hacia atrás`;
  if (last > pageCount) {
    return `«${item}»: el documento tiene ${pageCount} ${pageCount === 1 ? 'página' : 'páginas'}`;
  }
  return { first, last };
}

/** The pages of `ranges` in order, one entry per page of each range (a page named twice appears twice). */
export function pagesOfRanges(ranges: readonly PageRange[]): number[] {
  return ranges.flatMap(({ first, last }) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
}

/** Runs of `size` consecutive pages covering 1…pageCount; the last run may be shorter. */
export function everyNPages(pageCount: number, size: number): PageRange[] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError('Cada parte necesita al menos una página');
  const ranges: PageRange[] = [];
  for (let first = 1; first <= pageCount; first += size) {
    ranges.push({ first, last: Math.min(first + size - 1, pageCount) });
  }
  return ranges;
}

/** The shortest text that reads back as `pages` ("1-3, 5"), for showing a selection as ranges. */
export function formatPageRanges(pages: readonly number[]): string {
  const sorted = [...new Set(pages)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    runs.push(j === i ? `${sorted[i]}` : `${sorted[i]}-${sorted[j]}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/**
 * Part numbers padded to the width of the largest, so that "_01 … _95" sort in
 * part order wherever names are sorted as text. A single part still gets two
 * digits, like every split of fewer than 100 parts.
 */
export function partNumber(part: number, parts: number): string {
  return String(part).padStart(Math.max(2, String(parts).length), '0');
}
