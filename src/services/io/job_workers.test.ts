/*
 * Drives a real worker pool with a probe script whose jobs succeed, throw, hang, die or exhaust
 * memory, and tells threads apart by the number a successful job returns. The cases check which
 * outcomes keep a thread for reuse and which end it. A last table tests the progress filter alone,
 * without threads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProbeJob } from '../../../test/helpers/job_worker_probe.ts';
import { JobWorkers, progressSteps } from './job_workers.ts';
import { OVERSIZED_PDF_MESSAGE } from './page_tree_limits.ts';

/**
 * Holds the latest pool, so a test that built two would leave the first unclosed.
 */
let workers: JobWorkers<ProbeJob, number>;

function probeWorkers(silenceLimitMs = 10_000) {
  workers = new JobWorkers<ProbeJob, number>({
    script: new URL('../../../test/helpers/job_worker_probe.ts', import.meta.url),
    silenceLimitMs,
    stuckMessage: 'se quedó colgado',
    diedMessage: (code) => `murió (código ${code})`,
    resourceLimits: { maxOldGenerationSizeMb: 48 },
  });
  return workers;
}

// Warm threads stay in the pool after a test passes; closing it ends them before the next case.
afterEach(() => workers?.close());

describe('job workers', () => {
  it('runs jobs one after another on the same warm thread, with their progress', async () => {
    const pool = probeWorkers();
    const progress: number[][] = [];
    const first = await pool.run('ok', (done, total) => progress.push([done, total]));
    expect(await pool.run('ok', () => {})).toBe(first);
    expect(progress).toEqual([[1, 1]]);
  });

  it('gives concurrent jobs threads of their own', async () => {
    const pool = probeWorkers();
    const [a, b] = await Promise.all([pool.run('ok', () => {}), pool.run('ok', () => {})]);
    expect(a).not.toBe(b);
  });

  it('rejects with the error a job throws and keeps its thread', async () => {
    const pool = probeWorkers();
    const thread = await pool.run('ok', () => {});
    await expect(pool.run('throw', () => {})).rejects.toThrow('fallo del trabajo');
    // A thrown error comes back as a message, so the thread counts as healthy and is pooled again.
    expect(await pool.run('ok', () => {})).toBe(thread);
  });

  it.each([
    ['hang', 'se quedó colgado', 300],
    ['die', 'murió (código 3)', 300],
    // Filling its memory takes a busy thread longer than the hang's silence.
    ['hog', OVERSIZED_PDF_MESSAGE, 10_000],
  ] as const)(
    'ends a thread whose job %s and starts a fresh one for the next job',
    async (job, message, silence) => {
      const pool = probeWorkers(silence);
      // A new thread's start is not silence: on a busy machine it alone may take longer than 300 ms.
      const thread = await pool.run('ok', () => {}, 10_000);
      // The short limit applies only here; the calls around it pass their own 10 seconds because
      // each may have to start a thread.
      await expect(pool.run(job, () => {})).rejects.toThrow(message);
      const next = await pool.run('ok', () => {}, 10_000);
      expect(next).not.toBe(thread);
    },
  );

  // With 20,000 pages a step is floor(page / 100): page 1 passes as step 0, pages 2 to 99 are
  // dropped, then each hundredth passes, giving 1 + 200 = 201 lines.
  it.each([
    // pages, lines passed on, every one passed on
    [5, 5, true],
    [200, 200, true],
    [20_000, 201, false],
  ])('passes on the progress of %i pages in at most 200 steps, always the last', (pages, lines, all) => {
    const passed: number[] = [];
    const onProgress = progressSteps((done) => passed.push(done));
    for (let page = 1; page <= pages; page++) onProgress(page, pages);
    expect(passed).toHaveLength(lines);
    expect(passed.at(-1)).toBe(pages);
    expect(passed.every((done, i) => i === 0 || done > passed[i - 1])).toBe(true);
    if (all) expect(passed).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
  });
});
