import { Hono } from 'hono';
import {
  ANNOTATIONS_MOUNT,
  FORMS_MOUNT,
  OCR_MOUNT,
  PAGE_TOOLS_MOUNT,
  REDACTION_MOUNT,
  SEARCH_MOUNT,
} from '../../api/service_routes.ts';
import { annotationExportRoutes } from './annotation_export.ts';
import { formRoutes } from './forms.ts';
import { ocrRoutes } from './ocr.ts';
import { pageToolRoutes } from './page_tools.ts';
import { redactionRoutes } from './redaction.ts';
import { searchRoutes } from './search.ts';

/**
 * The PDF services, each a POST answered with a streamed NDJSON progress
 * (service_stream.ts). Each area mounts its own routes here.
 */
export function serviceRoutes(): Hono {
  const app = new Hono();
  app.route(PAGE_TOOLS_MOUNT, pageToolRoutes());
  app.route(ANNOTATIONS_MOUNT, annotationExportRoutes());
  app.route(FORMS_MOUNT, formRoutes());
  app.route(SEARCH_MOUNT, searchRoutes());
  app.route(OCR_MOUNT, ocrRoutes());
  app.route(REDACTION_MOUNT, redactionRoutes());
  return app;
}
