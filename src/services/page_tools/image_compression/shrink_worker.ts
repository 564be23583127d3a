/** Shrinks the images of a PDF in a thread of its own: parsing and re-encoding stay off the server's loop. */
import { serveJobs } from '../../io/job_workers.ts';
import { type ShrinkOutcome, shrinkImages } from './shrink_images.ts';
import type { ShrinkJob } from './shrink_in_worker.ts';

serveJobs<ShrinkJob, ShrinkOutcome>(({ input, output, level }, onProgress) =>
  shrinkImages(input, output, level, onProgress),
);
