import { Hono } from 'hono';
import { annotationExportSchema } from '../../api/annotation_export.ts';
import { annotationsFromJson } from '../../models/annotation_json.ts';
import { PdfExportService } from '../../services/pdf_export_service.ts';
import { streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

/**
 * The export with annotations over HTTP: the request is checked whole before
 * anything is read (a 400 otherwise), then the answer streams one progress
 * line per page and the written copy's path, or the error that stopped it.
 */
export function annotationExportRoutes(service = PdfExportService): Hono {
  const app = new Hono();
  app.post('/export', async (c) => {
    const request = parseInput(annotationExportSchema, await jsonBody(c));
    let annotations: ReturnType<typeof annotationsFromJson>;
    try {
      annotations = annotationsFromJson(request.annotations);
    } catch {
      return c.json({ error: 'annotations: la imagen de una firma no es base64 válido' }, 400);
    }
    return streamServiceCall('Exportar PDF con anotaciones', (onProgress) =>
      service.exportWithAnnotations(annotations, request.outputPath, onProgress, request.sourcePath),
    );
  });
  return app;
}
