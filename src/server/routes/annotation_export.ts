import { Hono } from 'hono';
import { annotationExportSchema } from '../../api/annotation_export.ts';
import { BodyLimits } from '../../api/limits.ts';
import { annotationsFromJson } from '../../models/annotation_json.ts';
import { exportInWorker } from '../../services/annotation_export/export_in_worker.ts';
import { capBody } from './body_limit.ts';
import { streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

/**
 * The export with annotations over HTTP: the request is checked whole before
 * anything is read (a 400 otherwise), then the answer streams one progress
 * line per page and the written copy's path, or the error that stopped it.
 * The export itself runs in a worker thread.
 */
export function annotationExportRoutes(): Hono {
  const app = new Hono();
  app.post('/export', capBody(BodyLimits.annotationExport), async (c) => {
    const request = parseInput(annotationExportSchema, await jsonBody(c));
    try {
      annotationsFromJson(request.annotations); // refuse a broken signature image before any work starts
    } catch {
      return c.json({ error: 'anotaciones: la imagen de una firma no es base64 válido' }, 400);
    }
    return streamServiceCall('Exportar PDF con anotaciones', (onProgress) =>
      exportInWorker(
        {
          annotations: request.annotations,
          outputPath: request.outputPath,
          sourcePath: request.sourcePath,
          fields: request.fields,
        },
        onProgress,
      ),
    );
  });
  return app;
}
