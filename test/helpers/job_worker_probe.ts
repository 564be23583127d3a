/** A worker for the job-worker tests: answers with its thread id, or misbehaves as the job asks. */
import { threadId } from 'node:worker_threads';
import { serveJobs } from '../../src/services/io/job_workers.ts';

export type ProbeJob = 'ok' | 'throw' | 'hang' | 'die';

serveJobs<ProbeJob, number>(async (job, onProgress) => {
  onProgress(1, 1);
  if (job === 'throw') throw new Error('fallo del trabajo');
  if (job === 'hang') await new Promise(() => {});
  if (job === 'die') process.exit(3);
  return threadId;
});
