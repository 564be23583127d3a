import { heavyJobs } from '../io/heavy_jobs.ts';
import { JobWorkers } from '../io/job_workers.ts';
import type { GrayPixels } from './page_geometry.ts';
import type { StraightenedPage } from './page_straightening.ts';

/** A photo takes a few tenths of a second; one silent this long is a thread in trouble. */
const SCAN_SILENCE_LIMIT_MS = 60_000;

const scanWorkers = new JobWorkers<GrayPixels, StraightenedPage>({
  script: new URL('./scan_worker.ts', import.meta.url),
  silenceLimitMs: SCAN_SILENCE_LIMIT_MS,
  stuckMessage: 'El enderezado de la foto dejó de responder y se ha detenido',
  diedMessage: (code) => `el enderezado de la foto terminó de forma inesperada (código ${code})`,
  // OpenCV's heap plus a few copies of a 2400-pixel page: well under this
  resourceLimits: { maxOldGenerationSizeMb: 512, maxYoungGenerationSizeMb: 64 },
  maxIdle: 1,
});

/** One photo straightened in a thread of its own, when the heavy-job queue gives it its turn. */
export function straightenInWorker(photo: GrayPixels): Promise<StraightenedPage> {
  return heavyJobs().run(() => scanWorkers.run(photo, () => {}));
}

/** The same, for a job that already holds its turn in the heavy-job queue (asking again could wait on itself). */
export function straightenWithinHeavyJob(photo: GrayPixels): Promise<StraightenedPage> {
  return scanWorkers.run(photo, () => {});
}
