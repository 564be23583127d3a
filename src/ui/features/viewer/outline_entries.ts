/**
 * A document's outline (its bookmarks) as the "Índice" tree shows it: entries
 * with stable ids, which of them are on screen for the expanded ones, and the
 * entry of the page being read.
 */

/** pdf.js's outline item, as far as the tree reads it. */
export interface PdfOutlineItem {
  title: string;
  dest: string | unknown[] | null;
  items: PdfOutlineItem[];
}

export interface OutlineEntry {
  /** The path of indices from the top, "0.3.1": unique and the same for every reading of one outline. */
  readonly id: string;
  readonly title: string;
  readonly destination: string | unknown[] | null;
  readonly children: readonly OutlineEntry[];
}

export function outlineEntriesFrom(items: readonly PdfOutlineItem[], parentId = ''): OutlineEntry[] {
  return items.map((item, i) => {
    const id = parentId === '' ? String(i) : `${parentId}.${i}`;
    return {
      id,
      // titles may carry line breaks and runs of spaces from the file
      title: item.title.replace(/\s+/g, ' ').trim() || '—',
      destination: item.dest,
      children: outlineEntriesFrom(item.items ?? [], id),
    };
  });
}

/** An entry on screen: every entry whose ancestors are all expanded. */
export interface ShownEntry {
  readonly entry: OutlineEntry;
  /** 1 for the top level. */
  readonly level: number;
  readonly parentId: string | null;
}

export function shownEntries(entries: readonly OutlineEntry[], expanded: ReadonlySet<string>): ShownEntry[] {
  const shown: ShownEntry[] = [];
  const walk = (list: readonly OutlineEntry[], level: number, parentId: string | null) => {
    for (const entry of list) {
      shown.push({ entry, level, parentId });
      if (entry.children.length > 0 && expanded.has(entry.id)) walk(entry.children, level + 1, entry.id);
    }
  };
  walk(entries, 1, null);
  return shown;
}

/**
 * The entry of the page being read: the one pointing at the nearest page at or
 * before it (the last such in outline order, the most specific), shown
 * through its nearest ancestor on screen when it sits in a collapsed branch.
 */
export function currentEntryId(
  entries: readonly OutlineEntry[],
  pages: ReadonlyMap<string, number>,
  expanded: ReadonlySet<string>,
  currentPage: number,
): string | null {
  let best: string | null = null;
  let bestPage = 0;
  const walk = (list: readonly OutlineEntry[]) => {
    for (const entry of list) {
      const page = pages.get(entry.id);
      if (page !== undefined && page <= currentPage && page >= bestPage) {
        best = entry.id;
        bestPage = page;
      }
      walk(entry.children);
    }
  };
  walk(entries);
  if (best === null) return null;
  const parts = (best as string).split('.');
  // the deepest ancestor (or itself) whose every ancestor is expanded
  for (let depth = 1; depth < parts.length; depth++) {
    const ancestor = parts.slice(0, depth).join('.');
    if (!expanded.has(ancestor)) return ancestor;
  }
  return best;
}
