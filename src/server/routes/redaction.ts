import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import { RedactionOperations } from '../../api/redaction.ts';
import { REDACTION_MOUNT, serviceBase } from '../../api/service_routes.ts';
import { estimateJobBytes, MemoryModels } from '../../services/io/heavy_jobs.ts';
import { findPersonalData } from '../../services/redaction/personal_data_search.ts';
import { applyRedaction } from '../../services/redaction/redaction_service.ts';
import { capBody } from './body_limit.ts';
import { serveOperation } from './operation_route.ts';

/**
 * Redaction over HTTP, each request checked whole (a 400) before any file is
 * read: applying the marks into a copy (a heavy job: it waits its turn) and
 * looking for personal data through a document, both with a progress line per
 * page.
 */
export function redactionRoutes(): Hono {
  const app = new Hono();
  app.use('*', capBody(BodyLimits.redaction));
  const base = serviceBase(REDACTION_MOUNT);
  serveOperation(
    app,
    base,
    RedactionOperations.apply,
    (request, onProgress) => applyRedaction(request, onProgress),
    {
      bytes: ({ sourcePath }) => estimateJobBytes(MemoryModels.redaction, [sourcePath]),
    },
  );
  serveOperation(
    app,
    base,
    RedactionOperations.findPersonalData,
    ({ path, password, kinds, text }, onProgress) =>
      findPersonalData(path, { kinds, text }, { password, onProgress }),
  );
  return app;
}
