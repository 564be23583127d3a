import { describe, expect, it } from 'vitest';
import { currentEntryId, outlineEntriesFrom, type PdfOutlineItem, shownEntries } from './outline_entries.ts';

const item = (title: string, items: PdfOutlineItem[] = []): PdfOutlineItem => ({ title, dest: title, items });
const outline = outlineEntriesFrom([
  item('Preface'),
  item('1 Intro', [item('1.1 Why'), item('1.2 How', [item('1.2.1 Detail')])]),
  item('2 Use\n  it'),
]);
// ids: 0 Preface (p1), 1 Intro (p3), 1.0 Why (p3), 1.1 How (p5), 1.1.0 Detail (p6), 2 Use (p9)
const pages = new Map([
  ['0', 1],
  ['1', 3],
  ['1.0', 3],
  ['1.1', 5],
  ['1.1.0', 6],
  ['2', 9],
]);

describe('outline tree', () => {
  it('shows only the branches that are expanded, with their level and parent', () => {
    expect(shownEntries(outline, new Set()).map((s) => s.entry.title)).toEqual([
      'Preface',
      '1 Intro',
      '2 Use it',
    ]);
    expect(
      shownEntries(outline, new Set(['1', '1.1'])).map((s) => [s.entry.id, s.level, s.parentId]),
    ).toEqual([
      ['0', 1, null],
      ['1', 1, null],
      ['1.0', 2, '1'],
      ['1.1', 2, '1'],
      ['1.1.0', 3, '1.1'],
      ['2', 1, null],
    ]);
  });

  it.each([
    [1, new Set<string>(), '0'],
    [2, new Set<string>(), '0'], // a page inside a section marks the section
    [3, new Set(['1']), '1.0'], // two entries on one page: the later, more specific one
    [7, new Set(['1', '1.1']), '1.1.0'],
    [7, new Set(['1']), '1.1'], // in a collapsed branch: its nearest ancestor on screen
    [7, new Set<string>(), '1'],
    [40, new Set<string>(), '2'],
  ])('on page %i with %o expanded marks %s', (page, expanded, id) => {
    expect(currentEntryId(outline, pages, expanded, page)).toBe(id);
  });

  it('marks nothing before the first entry or while pages are not known yet', () => {
    expect(currentEntryId(outline, new Map([['1', 3]]), new Set(), 2)).toBeNull();
    expect(currentEntryId(outline, new Map(), new Set(), 5)).toBeNull();
  });
});
