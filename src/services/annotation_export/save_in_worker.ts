import type { DocumentSaveResult, EmbeddedItems } from '../../api/document_save.ts';
import type { SaveProgress } from '../document_save_service.ts';
import { JobWorkers } from '../io/job_workers.ts';
import type { ComposeJob, SaveJob, SaveWorkerJob, SaveWorkerResult } from './save_worker.ts';

/** A worker silent for this long is taken to be stuck on a hostile file, and ended. */
export const SAVE_SILENCE_LIMIT_MS = 120_000;

const saveWorkers = new JobWorkers<SaveWorkerJob, SaveWorkerResult>({
  script: new URL('./save_worker.ts', import.meta.url),
  silenceLimitMs: SAVE_SILENCE_LIMIT_MS,
  stuckMessage: 'La exportación dejó de responder y se ha detenido',
  diedMessage: (code) => `la exportación terminó de forma inesperada (código ${code})`,
  // The PDF library holds every object of the document at once: a few hundred MB for a long manual.
  resourceLimits: { maxOldGenerationSizeMb: 2048, maxYoungGenerationSizeMb: 64 },
});

/**
 * Saving a document in a thread of its own (kept warm for the next
 * one); resolves with its result or rejects with its error, also when the
 * thread dies.
 */
export function saveInWorker(
  job: SaveJob,
  onProgress: SaveProgress,
  silenceLimitMs = SAVE_SILENCE_LIMIT_MS,
): Promise<DocumentSaveResult> {
  return saveWorkers.run(job, onProgress, silenceLimitMs) as Promise<DocumentSaveResult>;
}

/** The items an earlier export recorded in a copy, read in the same threads. */
export function readEmbeddedInWorker(sourcePath: string, password?: string): Promise<EmbeddedItems> {
  return saveWorkers.run(
    { read: { sourcePath, password } },
    () => {},
    SAVE_SILENCE_LIMIT_MS,
  ) as Promise<EmbeddedItems>;
}

/** The bytes the export of `job` would write, composed in the same threads; nothing is written. */
export function composeInWorker(job: ComposeJob['compose']): Promise<Uint8Array> {
  return saveWorkers.run({ compose: job }, () => {}, SAVE_SILENCE_LIMIT_MS) as Promise<Uint8Array>;
}
