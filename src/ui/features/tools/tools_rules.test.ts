/*
 * Checks the pure rules behind the merge and split tools: reordering entries, summarising them and
 * selecting pages.
 */
import { describe, expect, it } from 'vitest';
import { mergeSummary, moveEntry } from './merge_list.ts';
import { evenPages, oddPages, toggleAllPages } from './split_selection.ts';

describe('merge list', () => {
  // Gaps are numbered on the list before the entry leaves it, so three entries have gaps 0 to 3.
  // Moving A from 0 to gap 3 lands it at index 2, because its own removal shifts the rest down.
  // Gaps equal to from or from + 1 therefore change nothing.
  it.each([
    { name: 'A to the gap after C', from: 0, gap: 3, order: ['B', 'C', 'A'] },
    { name: 'C to the top', from: 2, gap: 0, order: ['C', 'A', 'B'] },
    { name: 'B onto its own gap', from: 1, gap: 1, order: ['A', 'B', 'C'] },
    { name: 'B to the gap just after itself', from: 1, gap: 2, order: ['A', 'B', 'C'] },
  ])('$name gives $order', ({ from, gap, order }) => {
    expect(moveEntry(['A', 'B', 'C'], from, gap)).toEqual(order);
  });

  it('sums the pages of every entry, the same file counted each time it was added', () => {
    const entry = (id: number, pages: number) => ({ id, path: '/a.pdf', name: 'a.pdf', pages });
    expect(mergeSummary([entry(1, 3), entry(2, 5)])).toBe('2 archivos • 8 páginas totales');
    expect(mergeSummary([])).toBe('Selecciona los PDFs que quieres combinar');
  });
});

describe('split selection', () => {
  it('with 7 pages: odd, even, all, and none once all are selected', () => {
    expect([...oddPages(7)]).toEqual([1, 3, 5, 7]);
    expect([...evenPages(7)]).toEqual([2, 4, 6]);
    // A partial selection is completed, not cleared: {2} becomes all 7 pages, and only the full
    // set toggles to empty.
    const all = toggleAllPages(new Set([2]), 7);
    expect(all.size).toBe(7);
    expect(toggleAllPages(all, 7).size).toBe(0);
  });
});
