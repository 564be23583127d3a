/*
 * Joins the PDF service routes into one app and adds the endpoint that stops a running call. The
 * two meet through the job id: a stream registers its id when it opens, and a stop request aborts
 * the signal held under that id while the call's own stream still tells how it ended.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { ApiRoutes } from '../../api/routes.ts';
import {
  ANNOTATIONS_MOUNT,
  COPY_TOOLS_MOUNT,
  FORMS_MOUNT,
  OCR_MOUNT,
  PAGE_TOOLS_MOUNT,
  PROTECTION_MOUNT,
  REDACTION_MOUNT,
  SEARCH_MOUNT,
  SERVICE_STOP_PATH,
} from '../../api/service_routes.ts';
import { copyToolRoutes, protectionRoutes } from './copy_tools.ts';
import { documentSaveRoutes } from './document_save.ts';
import { formRoutes } from './forms.ts';
import { ocrRoutes } from './ocr.ts';
import { pageToolRoutes } from './page_tools.ts';
import { redactionRoutes } from './redaction.ts';
import { searchRoutes } from './search.ts';
import { stopServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

/**
 * An empty id could never match, since a stream registers only a non-empty one.
 */
const stopSchema = z.object({ job: z.string().min(1).max(100) });

/**
 * The PDF services, each a POST answered with a streamed NDJSON progress
 * (service_stream.ts). Each area mounts its own routes here.
 */
export function serviceRoutes(): Hono {
  const app = new Hono();
  app.post(SERVICE_STOP_PATH.slice(ApiRoutes.services.length), async (c) => {
    const { job } = parseInput(stopSchema, await jsonBody(c));
    // False is an ordinary answer, as the call may have ended already; true means the stop was
    // asked for, not that the work has ended.
    return c.json({ stopping: stopServiceCall(job) });
  });
  app.route(PAGE_TOOLS_MOUNT, pageToolRoutes());
  app.route(ANNOTATIONS_MOUNT, documentSaveRoutes());
  app.route(FORMS_MOUNT, formRoutes());
  app.route(SEARCH_MOUNT, searchRoutes());
  app.route(OCR_MOUNT, ocrRoutes());
  app.route(REDACTION_MOUNT, redactionRoutes());
  app.route(PROTECTION_MOUNT, protectionRoutes());
  app.route(COPY_TOOLS_MOUNT, copyToolRoutes());
  return app;
}
