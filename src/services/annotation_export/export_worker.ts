/**
 * Runs one export with annotations in a worker thread, so parsing and saving a
 * large or hostile PDF never holds up the server's event loop.
 */
import { type AnnotationJson, annotationsFromJson } from '../../models/annotation_json.ts';
import { serveWorkerJob } from '../io/worker_job.ts';
import { PdfExportService } from '../pdf_export_service.ts';

export interface ExportJob {
  annotations: AnnotationJson[];
  outputPath: string;
  sourcePath: string;
}

await serveWorkerJob<ExportJob, unknown>((job, onProgress) =>
  PdfExportService.exportWithAnnotations(
    annotationsFromJson(job.annotations),
    job.outputPath,
    (page, pages) => onProgress(page, pages),
    job.sourcePath,
  ),
);
