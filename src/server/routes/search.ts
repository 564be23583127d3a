import { Hono } from 'hono';
import {
  type PageMatches,
  type SearchSummary,
  searchPrepareSchema,
  searchRequestSchema,
} from '../../api/search.ts';
import { TextSearchService } from '../../services/search/text_search_service.ts';
import { streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

/**
 * The text search over HTTP: each page's matches stream as they are found, in
 * page order, and the search stops when the window cancels the call (a new
 * search, the bar closed, the tab closed).
 */
export function searchRoutes(service = new TextSearchService()): Hono {
  const app = new Hono();
  app.post('/text', async (c) => {
    const request = parseInput(searchRequestSchema, await jsonBody(c));
    return streamServiceCall<SearchSummary, PageMatches>(
      'Buscar texto',
      (_onProgress, { sendPartial, signal }) => service.search(request, sendPartial, signal),
    );
  });
  app.post('/prepare', async (c) => {
    const { path } = parseInput(searchPrepareSchema, await jsonBody(c));
    try {
      return c.json({ pageCount: await service.prepare(path) });
    } catch (error) {
      return c.json({ error: error instanceof Error ? error.message : String(error) }, 422);
    }
  });
  return app;
}
