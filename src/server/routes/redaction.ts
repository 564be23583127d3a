import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import {
  type PersonalDataResultJson,
  personalDataRequestSchema,
  type RedactionResultJson,
  redactionRequestSchema,
} from '../../api/redaction.ts';
import { estimateJobBytes, MemoryModels } from '../../services/io/heavy_jobs.ts';
import { findPersonalData } from '../../services/redaction/personal_data_search.ts';
import { applyRedaction } from '../../services/redaction/redaction_service.ts';
import { capBody } from './body_limit.ts';
import { streamHeavyServiceCall, streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

/**
 * Redaction over HTTP, each request checked whole (a 400) before any file is
 * read: applying the marks into a copy (a heavy job: it waits its turn) and
 * looking for personal data through a document, both with a progress line per
 * page.
 */
export function redactionRoutes(): Hono {
  const app = new Hono();
  app.use('*', capBody(BodyLimits.redaction));
  app.post('/apply', async (c) => {
    const request = parseInput(redactionRequestSchema, await jsonBody(c));
    return streamHeavyServiceCall<RedactionResultJson>(
      'Aplicar tachado',
      (onProgress) => applyRedaction(request, onProgress),
      { bytes: await estimateJobBytes(MemoryModels.redaction, [request.sourcePath]) },
    );
  });
  app.post('/personal-data', async (c) => {
    const { path, password, kinds, text } = parseInput(personalDataRequestSchema, await jsonBody(c));
    return streamServiceCall<PersonalDataResultJson>('Buscar datos personales', (onProgress) =>
      findPersonalData(path, { kinds, text }, { password, onProgress }),
    );
  });
  return app;
}
