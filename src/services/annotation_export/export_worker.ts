/**
 * Runs one export with annotations in a worker thread, so parsing and saving a
 * large or hostile PDF never holds up the server's event loop.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { type AnnotationJson, annotationsFromJson } from '../../models/annotation_json.ts';
import { PdfExportService } from '../pdf_export_service.ts';

export interface ExportJob {
  annotations: AnnotationJson[];
  outputPath: string;
  sourcePath: string;
}

export type ExportWorkerMessage = { progress: [number, number] } | { result: unknown } | { error: string };

const job = workerData as ExportJob;
const port = parentPort!;
try {
  const result = await PdfExportService.exportWithAnnotations(
    annotationsFromJson(job.annotations),
    job.outputPath,
    (page, pages) => port.postMessage({ progress: [page, pages] } satisfies ExportWorkerMessage),
    job.sourcePath,
  );
  port.postMessage({ result } satisfies ExportWorkerMessage);
} catch (error) {
  port.postMessage({
    error: error instanceof Error ? error.message : String(error),
  } satisfies ExportWorkerMessage);
}
