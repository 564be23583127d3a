import { type PageMatches, SearchOperations, type SearchSummary } from '../../api/search.ts';
import { SEARCH_PREPARE_PATH } from '../../api/service_routes.ts';
import { apiSend } from './api_client.ts';
import { callOperation } from './operation_call.ts';

/** The server's text search, as the window's searchers use it. */
export const textSearchClient = {
  /**
   * Searches the file page by page; `onPage` gets each page's matches in page
   * order while the search runs. Aborting `signal` stops it on the server too.
   * `password` is the one the document was opened with, when it needed one.
   */
  search(
    path: string,
    query: string,
    caseSensitive: boolean,
    onPage: (page: PageMatches) => void,
    signal: AbortSignal,
    password?: string,
  ): Promise<SearchSummary> {
    return callOperation(SearchOperations.searchText, { path, query, caseSensitive, password }, undefined, {
      onPartial: onPage,
      signal,
    });
  },

  /** Gets the readers ready for this file, so the first search does not wait for them to start. */
  async prepare(path: string, password?: string): Promise<void> {
    await apiSend('POST', SEARCH_PREPARE_PATH, { path, password });
  },
};
