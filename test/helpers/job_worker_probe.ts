/** A worker for the job-worker tests: answers with its thread id, or misbehaves as the job asks (hangs, throws, exits, eats memory). */
import { threadId } from 'node:worker_threads';
import { serveJobs } from '../../src/services/io/job_workers.ts';

export type ProbeJob = 'ok' | 'throw' | 'hang' | 'die' | 'hog';

serveJobs<ProbeJob, number>(async (job, onProgress) => {
  onProgress(1, 1);
  if (job === 'throw') throw new Error('fallo del trabajo');
  if (job === 'hang') await new Promise(() => {});
  if (job === 'die') process.exit(3);
  if (job === 'hog') {
    const held: number[][] = [];
    for (;;) held.push(Array.from({ length: 100_000 }, (_, i) => i * 1.5));
  }
  return threadId;
});
