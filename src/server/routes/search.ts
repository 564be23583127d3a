import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import { SearchOperations, searchPrepareSchema } from '../../api/search.ts';
import { SEARCH_MOUNT, serviceBase } from '../../api/service_routes.ts';
import { TextSearchService } from '../../services/search/text_search_service.ts';
import { capBody } from './body_limit.ts';
import { serveOperation } from './operation_route.ts';
import { jsonBody, parseInput } from './validation.ts';

/**
 * The text search over HTTP, each request capped in size (a 413) and checked
 * whole (a 400) before any file is read: each page's matches stream as they are found, in
 * page order, and the search stops when the window cancels the call (a new
 * search, the bar closed, the tab closed).
 */
export function searchRoutes(service = new TextSearchService()): Hono {
  const app = new Hono();
  app.use('*', capBody(BodyLimits.search));
  serveOperation(app, serviceBase(SEARCH_MOUNT), SearchOperations.searchText, (request, _progress, extras) =>
    service.search(request, extras.sendPartial, extras.signal),
  );
  app.post('/prepare', async (c) => {
    const { path, password } = parseInput(searchPrepareSchema, await jsonBody(c));
    try {
      return c.json({ pageCount: await service.prepare(path, password) });
    } catch (error) {
      return c.json({ error: error instanceof Error ? error.message : String(error) }, 422);
    }
  });
  return app;
}
