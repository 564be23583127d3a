import { JobWorkers } from '../io/job_workers.ts';
import type { RedactionJob, RedactionProgress, RedactionResult } from './redacted_copy.ts';

export type { RedactionJob, RedactionProgress, RedactionResult } from './redacted_copy.ts';

/** A redaction silent for this long (no page done) is taken to be stuck on a hostile file, and ended. */
const SILENCE_LIMIT_MS = 300_000;

const redactionWorkers = new JobWorkers<RedactionJob, RedactionResult>({
  script: new URL('./redaction_worker.ts', import.meta.url),
  silenceLimitMs: SILENCE_LIMIT_MS,
  stuckMessage: 'El tachado dejó de responder y se ha detenido',
  diedMessage: (code) => `el tachado terminó de forma inesperada (código ${code})`,
  // PDFium and the PDF library each hold the whole document while the copy is made.
  resourceLimits: { maxOldGenerationSizeMb: 2048, maxYoungGenerationSizeMb: 64 },
  maxIdle: 1,
});

/**
 * Redaction: marks in, copy out. The copy has nothing left under the marks
 * (text, pixels, drawing, annotations and fields), an opaque box on each,
 * and, unless told otherwise, none of the document's hidden information. The
 * source is only read; a failure writes nothing. Usable without the window
 * (the command line calls it as it is).
 */
export async function applyRedaction(
  job: RedactionJob,
  onProgress: RedactionProgress = () => {},
): Promise<RedactionResult> {
  return redactionWorkers.run(job, onProgress);
}

/** Ends the warm redaction thread (at shutdown, and after tests). */
export function closeRedactionWorkers(): Promise<void> {
  return redactionWorkers.close();
}
