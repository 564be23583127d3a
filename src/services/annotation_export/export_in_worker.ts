import { Worker } from 'node:worker_threads';
import type { AnnotationExportResult } from '../../api/annotation_export.ts';
import type { ExportProgress } from '../pdf_export_service.ts';
import type { ExportJob, ExportWorkerMessage } from './export_worker.ts';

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
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl, { workerData: job });
    let settled = false;
    let watchdog: NodeJS.Timeout | undefined;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      action();
      void worker.terminate();
    };
    const rearm = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(
        () => settle(() => reject(new Error('La exportación dejó de responder y se ha detenido'))),
        silenceLimitMs,
      );
    };
    rearm();
    worker.on('message', (message: ExportWorkerMessage) => {
      rearm();
      if ('progress' in message) onProgress(...message.progress);
      else if ('result' in message) settle(() => resolve(message.result as AnnotationExportResult));
      else settle(() => reject(new Error(message.error)));
    });
    worker.on('error', (error) => settle(() => reject(error)));
    worker.on('exit', (code) =>
      settle(() => reject(new Error(`la exportación terminó de forma inesperada (código ${code})`))),
    );
  });
}
