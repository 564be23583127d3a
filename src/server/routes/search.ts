import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import {
  type PageMatches,
  type SearchSummary,
  searchPrepareSchema,
  searchRequestSchema,
} from '../../api/search.ts';
import { TextSearchService } from '../../services/search/text_search_service.ts';
import { capBody } from './body_limit.ts';
import { streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

/**
 * The text search over HTTP, each request capped in size (a 413) and checked
 * whole (a 400) before any file is read: each page's matches stream as they are found, in
 * page order, and the search stops when the window cancels the call (a new
 * search, the bar closed, the tab closed).
 */
export function searchRoutes(service = new TextSearchService()): Hono {
  const app = new Hono();
  app.post('/text', capBody(BodyLimits.search), async (c) => {
    const request = parseInput(searchRequestSchema, await jsonBody(c));
    return streamServiceCall<SearchSummary, PageMatches>(
      'Buscar texto',
      (_onProgress, { sendPartial, signal }) => service.search(request, sendPartial, signal),
    );
  });
  app.post('/prepare', capBody(BodyLimits.search), async (c) => {
    const { path, password } = parseInput(searchPrepareSchema, await jsonBody(c));
    try {
      return c.json({ pageCount: await service.prepare(path, password) });
    } catch (error) {
      return c.json({ error: error instanceof Error ? error.message : String(error) }, 422);
    }
  });
  return app;
}
