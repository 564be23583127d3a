/*
 * Checks reading typed page ranges, expanding them to pages, cutting a document into equal parts,
 * writing a selection back as text and numbering the parts. Parsing returns a result object for
 * bad input, whereas `everyNPages` throws.
 */
import { describe, expect, it } from 'vitest';
import { everyNPages, formatPageRanges, pagesOfRanges, parsePageRanges, partNumber } from './page_ranges.ts';

describe('page ranges as typed', () => {
  it.each([
    [
      '1-5, 8, 10-12',
      [
        [1, 5],
        [8, 8],
        [10, 12],
      ],
    ],
    [
      '  3 ;1–2 ',
      [
        [3, 3],
        [1, 2],
      ],
    ],
    ['10-', [[10, 12]]],
    ['-3', [[1, 3]]],
    ['12', [[12, 12]]],
    [
      '4,,6',
      [
        [4, 4],
        [6, 6],
      ],
    ],
  ])('%j reads as %j in typed order', (text, expected) => {
    const result = parsePageRanges(text, 12);
    expect(result).toEqual({ ok: true, ranges: expected.map(([first, last]) => ({ first, last })) });
  });

  // A lone "-" would otherwise read as the whole document, since both of its ends are open. One
  // bad item refuses the entire list, as "1, 13" shows with 12 pages.
  it.each([
    ['', 'al menos una página'],
    ['1-2-3', '«1-2-3» no es'],
    ['a', '«a» no es'],
    ['-', '«-» no es'],
    ['1.5', '«1.5» no es'],
    ['0-2', 'empiezan en 1'],
    ['5-3', 'hacia atrás'],
    ['1, 13', '«13»: el documento tiene 12 páginas'],
  ])('%j is refused with a sentence naming the item', (text, fragment) => {
    const result = parsePageRanges(text, 12);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toContain(fragment);
  });

  it('expands ranges to pages, keeping order and repeats', () => {
    const result = parsePageRanges('3-4, 1, 3', 5);
    expect(result.ok && pagesOfRanges(result.ranges)).toEqual([3, 4, 1, 3]);
  });

  it('cuts every N pages with a shorter last part', () => {
    expect(everyNPages(10, 4)).toEqual([
      { first: 1, last: 4 },
      { first: 5, last: 8 },
      { first: 9, last: 10 },
    ]);
    // A size beyond the page count gives one part, its end cut from 5 to 3.
    expect(everyNPages(3, 5)).toEqual([{ first: 1, last: 3 }]);
    expect(() => everyNPages(3, 0)).toThrow(RangeError);
  });

  // Pages are sorted first, so 8 and 9 join although they were given backwards.
  it('writes a selection back as ranges', () => {
    expect(formatPageRanges([5, 1, 2, 3, 9, 8])).toBe('1-3, 5, 8-9');
  });

  it.each([
    [1, 1, '01'],
    [7, 95, '07'],
    [95, 95, '95'],
    [3, 120, '003'],
  ])('part %i of %i is numbered %s', (part, parts, expected) => {
    expect(partNumber(part, parts)).toBe(expected);
  });
});
