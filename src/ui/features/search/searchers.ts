import { textSearchClient } from '../../platform/text_search_client.ts';
import { passwordOf, type SessionPart, sessionOf, useSessionPart } from '../../shell/document_session.ts';
import { read, useNotifier, ValueNotifier } from '../../stores/store.ts';
import { readyController } from '../viewer/view_controllers.ts';
import { searchProvider } from './search_provider.ts';
import { SearchResults, TextSearcher } from './text_searcher.ts';

/** A document's latest search results, where its pages paint them. */
const searchResultsPart: SessionPart<ValueNotifier<SearchResults>> = {
  name: 'los resultados de la búsqueda',
  create: () => new ValueNotifier(SearchResults.none),
};

/**
 * Each open document's text searcher, made on first need; when its tab
 * closes its search stops, and the bar lets go of it when it showed it.
 */
const searcherPart: SessionPart<TextSearcher> = {
  name: 'el buscador',
  create: (session) =>
    new TextSearcher(
      {
        // The page view may not be ready yet (or any more): then there is nothing to scroll.
        showPageRect: (pageNumber, rect) => readyController(session.key)?.showPageRect(pageNumber, rect),
      },
      session.filePath,
      {
        // A protected document is read with the password its tab was opened with.
        search: (path, query, caseSensitive, onPage, signal) =>
          textSearchClient.search(path, query, caseSensitive, onPage, signal, passwordOf(session.key)),
        prepare: (path) => textSearchClient.prepare(path, passwordOf(session.key)),
      },
      (results) => {
        if (session.isReleased) return; // a closed tab's search paints nowhere
        session.part(searchResultsPart).value = results;
        read(searchProvider).publish(session.key, results);
      },
    ),
  /** Its search stops, its results go, and the bar lets go of it when it searched it. */
  release: (searcher, session) => {
    read(searchProvider).forget(session.key);
    searcher.dispose();
  },
};

const noResults = new ValueNotifier(SearchResults.none);

/** A document's latest search results, for the layer that paints them on its pages. */
export function useSearchResults(documentKey: string): SearchResults {
  return useNotifier(useSessionPart(documentKey, searchResultsPart) ?? noResults);
}

/** The searcher of an open document; undefined when no tab has that key. */
export function searcherFor(documentKey: string): TextSearcher | undefined {
  return sessionOf(documentKey)?.part(searcherPart);
}
