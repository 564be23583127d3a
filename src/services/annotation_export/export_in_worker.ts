import { Worker } from 'node:worker_threads';
import type { AnnotationExportResult } from '../../api/annotation_export.ts';
import type { ExportProgress } from '../pdf_export_service.ts';
import type { ExportJob, ExportWorkerMessage } from './export_worker.ts';

const workerUrl = new URL('./export_worker.ts', import.meta.url);

/**
 * The export with annotations in a thread of its own; resolves with its result
 * or rejects with its error, also when the thread dies.
 */
export function exportInWorker(job: ExportJob, onProgress: ExportProgress): Promise<AnnotationExportResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl, { workerData: job });
    let settled = false;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      action();
      void worker.terminate();
    };
    worker.on('message', (message: ExportWorkerMessage) => {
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
