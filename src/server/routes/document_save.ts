import { Hono } from 'hono';
import { documentSaveSchema, embeddedAnnotationsSchema, printCopySchema } from '../../api/document_save.ts';
import { BodyLimits } from '../../api/limits.ts';
import { annotationsFromJson } from '../../models/annotation_json.ts';
import {
  composeInWorker,
  exportInWorker,
  readEmbeddedInWorker,
} from '../../services/annotation_export/export_in_worker.ts';
import { estimateJobBytes, heavyJobs, MemoryModels } from '../../services/io/heavy_jobs.ts';
import { capBody } from './body_limit.ts';
import { serviceErrorText, streamHeavyServiceCall, streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

/**
 * Saving a document over HTTP: the request is checked whole before
 * anything is read (a 400 otherwise), then the answer streams one progress
 * line per page and the written copy's path, or the error that stopped it.
 * The export itself runs in a worker thread; that of a large file, which
 * holds hundreds of megabytes while it works, waits its turn among the heavy jobs.
 */
const BROKEN_IMAGE_TEXT = 'anotaciones: la imagen de una firma no es base64 válido';

/** Whether every signature picture decodes: a broken one is refused before any work starts. */
function readableImages(annotations: Parameters<typeof annotationsFromJson>[0]): boolean {
  try {
    annotationsFromJson(annotations);
    return true;
  } catch {
    return false;
  }
}

/** What an export, or the copy a print draws, holds at its peak: the parsed source beside its thread. */
const exportBytes = (sourcePath: string) => estimateJobBytes(MemoryModels.pdfObjects, [sourcePath]);

export function documentSaveRoutes(): Hono {
  const app = new Hono();
  // The copies written in this run: only one of these may later be saved over itself.
  const ownCopies = new Set<string>();
  app.post('/save', capBody(BodyLimits.documentSave), async (c) => {
    const request = parseInput(documentSaveSchema, await jsonBody(c));
    if (!readableImages(request.annotations)) return c.json({ error: BROKEN_IMAGE_TEXT }, 400);
    if (request.inPlace && (request.outputPath !== request.sourcePath || !ownCopies.has(request.sourcePath)))
      return c.json({ error: 'Solo una copia guardada en esta sesión puede reemplazarse a sí misma' }, 400);
    const bytes = await exportBytes(request.sourcePath);
    return streamHeavyServiceCall(
      'Guardar PDF',
      (onProgress) =>
        exportInWorker(
          {
            annotations: request.annotations,
            outputPath: request.outputPath,
            sourcePath: request.sourcePath,
            password: request.password,
            fields: request.fields,
            replaceEmbedded: request.replaceEmbedded,
            inPlace: request.inPlace,
          },
          onProgress,
        ).then((result) => {
          ownCopies.add(result.outputPath);
          return result;
        }),
      { bytes },
    );
  });
  // The whole copy in one answer: a print has nothing to show of its making but a waiting line.
  app.post('/print-copy', capBody(BodyLimits.documentSave), async (c) => {
    const request = parseInput(printCopySchema, await jsonBody(c));
    if (!readableImages(request.annotations)) return c.json({ error: BROKEN_IMAGE_TEXT }, 400);
    const compose = () => composeInWorker(request);
    try {
      const bytes = await heavyJobs().run(compose, { bytes: await exportBytes(request.sourcePath) });
      return new Response(bytes as Uint8Array<ArrayBuffer>, {
        headers: { 'content-type': 'application/pdf', 'cache-control': 'no-store' },
      });
    } catch (error) {
      const message = serviceErrorText(error);
      console.error(`Preparar la impresión falló: ${message}`);
      return c.json({ error: message }, 422);
    }
  });
  app.post('/embedded', capBody(BodyLimits.documentSave), async (c) => {
    const request = parseInput(embeddedAnnotationsSchema, await jsonBody(c));
    return streamServiceCall('Leer las anotaciones del PDF', () =>
      readEmbeddedInWorker(request.sourcePath, request.password),
    );
  });
  return app;
}
