/** The split screen's selection buttons: each replaces the selection of pages 1…N. */
const pagesWhere = (pageCount: number, keep: (page: number) => boolean) =>
  new Set(Array.from({ length: pageCount }, (_, i) => i + 1).filter(keep));

export const isAllSelected = (selected: ReadonlySet<number>, pageCount: number) =>
  pageCount > 0 && selected.size === pageCount;

/** "Todas" selects every page; "Ninguna" (shown when all are selected) clears them. */
export const toggleAllPages = (selected: ReadonlySet<number>, pageCount: number): Set<number> =>
  isAllSelected(selected, pageCount) ? new Set() : pagesWhere(pageCount, () => true);

export const oddPages = (pageCount: number) => pagesWhere(pageCount, (page) => page % 2 === 1);
export const evenPages = (pageCount: number) => pagesWhere(pageCount, (page) => page % 2 === 0);

export function togglePage(selected: ReadonlySet<number>, page: number): Set<number> {
  const next = new Set(selected);
  if (!next.delete(page)) next.add(page);
  return next;
}
