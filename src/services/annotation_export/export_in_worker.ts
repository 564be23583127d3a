import type { AnnotationExportResult } from '../../api/annotation_export.ts';
import { runWorkerJob } from '../io/worker_job.ts';
import type { ExportProgress } from '../pdf_export_service.ts';
import type { ExportJob } from './export_worker.ts';

const workerUrl = new URL('./export_worker.ts', import.meta.url);

/** A worker silent for this long is taken to be stuck on a hostile file, and ended. */
export const EXPORT_SILENCE_LIMIT_MS = 120_000;

/**
 * The export with annotations in a thread of its own; resolves with its result
 * or rejects with its error, also when the thread dies.
 */
export function exportInWorker(
  job: ExportJob,
  onProgress: ExportProgress,
  silenceLimitMs = EXPORT_SILENCE_LIMIT_MS,
): Promise<AnnotationExportResult> {
  return runWorkerJob<AnnotationExportResult>(workerUrl, job, (page, pages) => onProgress(page, pages), {
    silenceLimitMs,
    stuckMessage: 'La exportación dejó de responder y se ha detenido',
    exitMessage: (code) => `la exportación terminó de forma inesperada (código ${code})`,
  });
}
