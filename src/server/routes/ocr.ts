import { Hono } from 'hono';
import { BodyLimits } from '../../api/limits.ts';
import { OcrOperations, type OcrSurvey, ocrSurveySchema } from '../../api/ocr.ts';
import { OCR_MOUNT, serviceBase } from '../../api/service_routes.ts';
import { estimateJobBytes, MemoryModels } from '../../services/io/heavy_jobs.ts';
import { OcrService } from '../../services/ocr/ocr_service.ts';
import { capBody } from './body_limit.ts';
import { serveOperation } from './operation_route.ts';
import { jsonBody, parseInput } from './validation.ts';

/** Pages the viewer's hint looks at: enough to tell a scan, few enough to answer at once. */
const SURVEYED_PAGES = 8;

/**
 * The text recognition over HTTP, each request checked whole (a 400) before
 * any file is read: the recognition streams a progress line per page and
 * stops, writing nothing, when the window cancels the call; the survey says
 * how many of a document's first pages are pictures without text (scans).
 */
export function ocrRoutes(service = new OcrService()): Hono {
  const app = new Hono();
  app.use('*', capBody(BodyLimits.ocr));
  serveOperation(
    app,
    serviceBase(OCR_MOUNT),
    OcrOperations.recognize,
    (request, onProgress, { signal }) => service.recognizeText(request, onProgress, signal),
    { bytes: ({ inputPath }) => estimateJobBytes(MemoryModels.recognition, [inputPath]) },
  );
  app.post('/survey', async (c) => {
    const { path, password } = parseInput(ocrSurveySchema, await jsonBody(c));
    try {
      const { pageCount, withoutText } = await service.pagesWithoutText(path, password, {
        limit: SURVEYED_PAGES,
        pictured: true,
      });
      const survey: OcrSurvey = {
        pageCount,
        pagesLookedAt: Math.min(pageCount, SURVEYED_PAGES),
        scannedPages: withoutText.length,
      };
      return c.json(survey);
    } catch (error) {
      return c.json({ error: error instanceof Error ? error.message : String(error) }, 422);
    }
  });
  return app;
}
