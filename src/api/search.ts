import { z } from 'zod';
import { streamedOperation } from './operation.ts';
import { documentPasswordSchema, pathSchema } from './schemas.ts';
import { SEARCH_TEXT_PATH } from './service_routes.ts';

export const searchPrepareSchema = z.object({ path: pathSchema, password: documentPasswordSchema });

/** Far beyond any real query; only refuses a runaway request. */
export const MAX_QUERY_LENGTH = 10_000;

export const searchRequestSchema = z.object({
  path: pathSchema,
  query: z
    .string()
    .min(1, 'Falta el texto a buscar')
    .max(MAX_QUERY_LENGTH, 'Texto de búsqueda demasiado largo'),
  caseSensitive: z.boolean(),
  password: documentPasswordSchema,
});
export type SearchRequest = z.infer<typeof searchRequestSchema>;

/** A rectangle in page space (points from the top-left, y downward): [left, top, right, bottom]. */
export type RectTuple = [number, number, number, number];

/** The matches found on one page, in reading order; each match is the list of its fragments' rectangles. */
export interface PageMatches {
  pageNumber: number;
  matches: RectTuple[][];
}

/** How a search ended: pages looked at, and those whose text could not be read (skipped). */
export interface SearchSummary {
  pageCount: number;
  unreadPages: number[];
  matchCount: number;
}

export const SearchOperations = {
  /** Each page's matches as an early piece, in page order, then the summary; stopped with the call. */
  searchText: streamedOperation<[], SearchSummary, SearchSummary, SearchSummary, PageMatches>()({
    path: SEARCH_TEXT_PATH,
    label: 'Buscar texto',
    request: searchRequestSchema,
    heavy: false,
  }),
};
