import { stat } from 'node:fs/promises';
import { Hono } from 'hono';
import { annotationExportSchema, embeddedAnnotationsSchema } from '../../api/annotation_export.ts';
import { BodyLimits } from '../../api/limits.ts';
import { annotationsFromJson } from '../../models/annotation_json.ts';
import { exportInWorker, readEmbeddedInWorker } from '../../services/annotation_export/export_in_worker.ts';
import { heavyJobs } from '../../services/io/job_queue.ts';
import { capBody } from './body_limit.ts';
import { streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

/**
 * The export with annotations over HTTP: the request is checked whole before
 * anything is read (a 400 otherwise), then the answer streams one progress
 * line per page and the written copy's path, or the error that stopped it.
 * The export itself runs in a worker thread; that of a large file, which
 * holds hundreds of megabytes while it works, waits its turn among the heavy jobs.
 */
/** Sources from this size on are exported as heavy jobs; smaller ones take moments and little memory. */
const LARGE_SOURCE_BYTES = 20 * 1024 * 1024;

export function annotationExportRoutes(): Hono {
  const app = new Hono();
  app.post('/export', capBody(BodyLimits.annotationExport), async (c) => {
    const request = parseInput(annotationExportSchema, await jsonBody(c));
    try {
      annotationsFromJson(request.annotations); // refuse a broken signature image before any work starts
    } catch {
      return c.json({ error: 'anotaciones: la imagen de una firma no es base64 válido' }, 400);
    }
    const size = (await stat(request.sourcePath).catch(() => undefined))?.size ?? 0;
    return streamServiceCall(
      'Exportar PDF con anotaciones',
      (onProgress) =>
        exportInWorker(
          {
            annotations: request.annotations,
            outputPath: request.outputPath,
            sourcePath: request.sourcePath,
            password: request.password,
            fields: request.fields,
            replaceEmbedded: request.replaceEmbedded,
          },
          onProgress,
        ),
      { queue: size >= LARGE_SOURCE_BYTES ? heavyJobs() : undefined },
    );
  });
  app.post('/embedded', capBody(BodyLimits.annotationExport), async (c) => {
    const request = parseInput(embeddedAnnotationsSchema, await jsonBody(c));
    return streamServiceCall('Leer las anotaciones del PDF', () =>
      readEmbeddedInWorker(request.sourcePath, request.password),
    );
  });
  return app;
}
