/*
 * Hands image shrinking to one JobWorkers instance shared by all calls: the job goes to
 * shrink_worker.ts, page progress comes back through the callback, and the promise gives the
 * outcome.
 */
import type { CompressionLevel } from '../../../models/page_tool_options.ts';
import { JobWorkers } from '../../io/job_workers.ts';
import type { ShrinkOutcome } from './shrink_images.ts';

/**
 * Paths rather than bytes: the worker reads input and writes output itself.
 */
export interface ShrinkJob {
  input: string;
  output: string;
  level: CompressionLevel;
}

const shrinkWorkers = new JobWorkers<ShrinkJob, ShrinkOutcome>({
  script: new URL('./shrink_worker.ts', import.meta.url),
  silenceLimitMs: 120_000,
  stuckMessage: 'La compresión de imágenes dejó de responder y se ha detenido',
  diedMessage: (code) => `la compresión de imágenes terminó de forma inesperada (código ${code})`,
});

/** shrinkImages in a worker thread (kept warm for the next call). */
export function shrinkImagesInWorker(
  job: ShrinkJob,
  onProgress: (page: number, pages: number) => void,
): Promise<ShrinkOutcome> {
  return shrinkWorkers.run(job, onProgress);
}
