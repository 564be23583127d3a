/*
 * Runs the comments panel's pure functions on four annotations and one kept square, comparing
 * exact order, Spanish labels and dates. The annotations are shared constants, while the filter
 * checks reuse the entries built in the same test.
 */
import { describe, expect, it } from 'vitest';
import { HighlightAnnotation, NoteAnnotation, pageRect, TextAnnotation } from '../../../models/annotation.ts';
import { commentEntries, filteredEntries, readableDate } from './comment_entries.ts';

describe('the comments panel', () => {
  // Having both an origin and a comment is what makes this entry answerable.
  const theirs = new HighlightAnnotation({
    id: 'h',
    pageNumber: 2,
    color: 0x80ffff00,
    rects: [pageRect(10, 300, 100, 312)],
    origin: '12 0',
    comment: { text: 'Revisar', author: 'Marta Ruiz', modified: "D:20240301120000+01'00'", replies: [] },
  });
  // An origin without a comment gives "Sin autor" and empty text; the items below have no origin,
  // so they read "Tú".
  const unsigned = new HighlightAnnotation({
    id: 'u',
    pageNumber: 2,
    color: 0x80ffff00,
    rects: [pageRect(10, 100, 100, 112)],
    origin: '13 0',
  });
  const note = new NoteAnnotation({
    id: 'n',
    pageNumber: 1,
    color: 0xffffcc00,
    position: { x: 5, y: 500 },
    content: 'Mía',
  });
  const text = new TextAnnotation({
    id: 't',
    pageNumber: 2,
    color: 0xff000000,
    position: { x: 5, y: 50 },
    text: 'Hola',
  });

  it('lists every item by page and from the top, with who made it, when, its kind and what it says', () => {
    // another reader's square, which stays as it is, among them
    const square = {
      pageNumber: 2,
      subtype: 'Square',
      bounds: pageRect(10, 200, 50, 240),
      text: 'Zona',
      author: 'Luis Gil',
      replies: [],
    };
    const entries = commentEntries([theirs, unsigned, note, text], [square]);
    // Page sorts before height, so the note at y 500 on page 1 leads; page 2 then runs 50, 100,
    // 200, 300 downwards.
    expect(entries.map((e) => [e.key, e.kind, e.author, e.date, e.text, e.answerable])).toEqual([
      ['n', 'Nota', 'Tú', undefined, 'Mía', false],
      ['t', 'Texto', 'Tú', undefined, 'Hola', false],
      ['u', 'Resaltado', 'Sin autor', undefined, '', false],
      ['kept-0', 'Cuadrado', 'Luis Gil', undefined, 'Zona', false],
      ['h', 'Resaltado', 'Marta Ruiz', '01/03/2024 12:00', 'Revisar', true],
    ]);
    // Both filters must match: "u" is also a "Resaltado" but has another author.
    expect(filteredEntries(entries, { kind: 'Resaltado', author: 'Marta Ruiz' }).map((e) => e.key)).toEqual([
      'h',
    ]);
    expect(filteredEntries(entries, { author: 'Tú' }).map((e) => e.key)).toEqual(['n', 't']);
  });

  // A missing month or day becomes 01, a missing hour drops the time, and the +01'00' offset
  // shifts nothing.
  it.each([
    ["D:20240301120000+01'00'", '01/03/2024 12:00'],
    ['D:2023', '01/01/2023'],
    ['20221231', '31/12/2022'],
    ['ayer', undefined],
  ])('reads the date %j as %j', (date, shown) => {
    expect(readableDate(date)).toBe(shown);
  });
});
