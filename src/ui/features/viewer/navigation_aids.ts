import type { PDFDocumentProxy } from 'pdfjs-dist';
import { type OutlineEntry, outlineEntriesFrom, type PdfOutlineItem } from './outline_entries.ts';
import { viewStateOf } from './view_state.ts';

/** What a document carries to find one's way in it: its page labels and its outline. */
export interface NavigationAids {
  /** One label per page, or null when the document has none. */
  readonly labels: readonly string[] | null;
  /** Null when the document has no outline (then the sidebar has no "Índice" tab). */
  readonly outline: readonly OutlineEntry[] | null;
  /** The page each outline entry points at, by entry id; filled in once the outline is shown. */
  readonly outlinePages: ReadonlyMap<string, number>;
}

/** A document's aids go in its view state, which goes with its session (a closed tab has none). */
function store(documentKey: string, aids: NavigationAids): void {
  viewStateOf(documentKey)?.update({ aids });
}

/**
 * Reads the labels and the outline of a document whose first page is up (so
 * that neither is in that page's way), then the page of each outline entry.
 */
export async function loadNavigationAids(documentKey: string, document: PDFDocumentProxy): Promise<void> {
  if (viewStateOf(documentKey)?.state.aids) return;
  const [labels, items] = await Promise.all([
    document.getPageLabels().catch(() => null),
    document.getOutline().catch(() => null) as Promise<PdfOutlineItem[] | null>,
  ]);
  const outline = items && items.length > 0 ? outlineEntriesFrom(items) : null;
  const aids: NavigationAids = { labels, outline, outlinePages: new Map() };
  store(documentKey, aids);
  if (outline) store(documentKey, { ...aids, outlinePages: await outlinePages(document, outline) });
}

async function outlinePages(
  document: PDFDocumentProxy,
  outline: readonly OutlineEntry[],
): Promise<ReadonlyMap<string, number>> {
  const entries: OutlineEntry[] = [];
  const walk = (list: readonly OutlineEntry[]) => {
    for (const entry of list) {
      entries.push(entry);
      walk(entry.children);
    }
  };
  walk(outline);
  const pages = new Map<string, number>();
  await Promise.all(
    entries.map(async (entry) => {
      const page = await destinationPage(document, entry.destination).catch(() => null);
      if (page !== null) pages.set(entry.id, page);
    }),
  );
  return pages;
}

/** The 1-based page a destination points at, or null when it names none of the document's pages. */
async function destinationPage(
  document: PDFDocumentProxy,
  destination: string | unknown[] | null,
): Promise<number | null> {
  const explicit = typeof destination === 'string' ? await document.getDestination(destination) : destination;
  const target = explicit?.[0];
  if (Number.isInteger(target)) return (target as number) + 1;
  if (target && typeof target === 'object')
    return (await document.getPageIndex(target as { num: number; gen: number })) + 1;
  return null;
}
