import { textSearchService } from '../../platform/text_search_service.ts';
import { passwordOf } from '../../stores/document_passwords.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { readyControllersProvider } from '../viewer/viewer_stores.ts';
import { searchProvider } from './search_provider.ts';
import { TextSearcher } from './text_searcher.ts';

/** One text searcher per open document, made on first need and let go of when its tab closes. */
const searchers = new Map<string, TextSearcher>();

/** The searcher of an open document; undefined when no tab has that key. */
export function searcherFor(documentKey: string): TextSearcher | undefined {
  const known = searchers.get(documentKey);
  if (known) return known;
  const tab = read(tabsProvider).state.tabs.find((t) => t.id === documentKey);
  if (!tab) return undefined;
  const searcher = new TextSearcher(
    {
      // The page view may not be ready yet (or any more): then there is nothing to scroll.
      showPageRect: (pageNumber, rect) =>
        read(readyControllersProvider).value.get(documentKey)?.showPageRect(pageNumber, rect),
    },
    tab.filePath,
    {
      // A protected document is read with the password its tab was opened with.
      search: (path, query, caseSensitive, onPage, signal) =>
        textSearchService.search(path, query, caseSensitive, onPage, signal, passwordOf(documentKey)),
      prepare: (path) => textSearchService.prepare(path, passwordOf(documentKey)),
    },
    (results) => read(searchProvider).publish(documentKey, results),
  );
  searchers.set(documentKey, searcher);
  return searcher;
}

/** The document's tab closed: its search stops, its results go, and the bar lets go of it when it searched it. */
export function releaseSearcher(documentKey: string): void {
  const searcher = searchers.get(documentKey);
  if (!searcher) return;
  searchers.delete(documentKey);
  read(searchProvider).forget(documentKey);
  searcher.dispose();
}

export function releaseAllSearchers(): void {
  for (const key of [...searchers.keys()]) releaseSearcher(key);
}
