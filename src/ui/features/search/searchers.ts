import { textSearchClient } from '../../platform/text_search_client.ts';
import { passwordOf, type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { read } from '../../stores/store.ts';
import { readyController } from '../viewer/view_controllers.ts';
import { searchProvider } from './search_provider.ts';
import { TextSearcher } from './text_searcher.ts';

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
      (results) => read(searchProvider).publish(session.key, results),
    ),
  /** Its search stops, its results go, and the bar lets go of it when it searched it. */
  release: (searcher, session) => {
    read(searchProvider).forget(session.key);
    searcher.dispose();
  },
};

/** The searcher of an open document; undefined when no tab has that key. */
export function searcherFor(documentKey: string): TextSearcher | undefined {
  return sessionOf(documentKey)?.part(searcherPart);
}
