import { Hono } from 'hono';
import { DocumentSaveOperations, printCopySchema } from '../../api/document_save.ts';
import { BodyLimits } from '../../api/limits.ts';
import { ANNOTATIONS_MOUNT, serviceBase } from '../../api/service_routes.ts';
import {
  composeInWorker,
  readEmbeddedInWorker,
  saveInWorker,
} from '../../services/annotation_export/save_in_worker.ts';
import { estimateJobBytes, heavyJobs, MemoryModels } from '../../services/io/heavy_jobs.ts';
import { capBody } from './body_limit.ts';
import { serveOperation } from './operation_route.ts';
import { serviceErrorText } from './service_stream.ts';
import { BadRequest, jsonBody, parseInput } from './validation.ts';

/** What a save, or the copy a print draws, holds at its peak: the parsed source beside its thread. */
const saveBytes = ({ sourcePath }: { sourcePath: string }) =>
  estimateJobBytes(MemoryModels.pdfObjects, [sourcePath]);

/**
 * Saving a document over HTTP: the request is checked whole before anything
 * is read (a 400 otherwise), then the answer streams one progress line per
 * page and the written copy's path, or the error that stopped it. The save
 * itself runs in a worker thread, which is where the items' JSON is read;
 * that of a large file, which holds hundreds of megabytes while it works,
 * waits its turn among the heavy jobs.
 */
export function documentSaveRoutes(): Hono {
  const app = new Hono();
  const base = serviceBase(ANNOTATIONS_MOUNT);
  app.use('*', capBody(BodyLimits.documentSave));
  // The copies written in this run: only one of these may later be saved over itself.
  const ownCopies = new Set<string>();
  serveOperation(
    app,
    base,
    DocumentSaveOperations.save,
    async (request, onProgress) => {
      const result = await saveInWorker(request, onProgress);
      ownCopies.add(result.outputPath);
      return result;
    },
    {
      bytes: saveBytes,
      check: ({ inPlace, outputPath, sourcePath }) => {
        if (inPlace && (outputPath !== sourcePath || !ownCopies.has(sourcePath)))
          throw new BadRequest('Solo una copia guardada en esta sesión puede reemplazarse a sí misma');
      },
    },
  );
  // The whole copy in one answer: a print has nothing to show of its making but a waiting line.
  app.post('/print-copy', async (c) => {
    const request = parseInput(printCopySchema, await jsonBody(c));
    const compose = () => composeInWorker(request);
    try {
      const bytes = await heavyJobs().run(compose, { bytes: await saveBytes(request) });
      return new Response(bytes as Uint8Array<ArrayBuffer>, {
        headers: { 'content-type': 'application/pdf', 'cache-control': 'no-store' },
      });
    } catch (error) {
      const message = serviceErrorText(error);
      console.error(`Preparar la impresión falló: ${message}`);
      return c.json({ error: message }, 422);
    }
  });
  serveOperation(app, base, DocumentSaveOperations.readEmbedded, ({ sourcePath, password }) =>
    readEmbeddedInWorker(sourcePath, password),
  );
  return app;
}
