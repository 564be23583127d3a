/*
 * Checks the queue's order, its slot accounting and its default size, without relying on timers.
 * Held jobs stay running until the test releases them, so it decides when a slot frees and can
 * look at the counts and places in between.
 */
import { describe, expect, it } from 'vitest';
import { defaultHeavySlots, JobQueue } from './job_queue.ts';

/** A job that runs until released, noting when it starts. */
function heldJob(log: string[], name: string) {
  // The promise executor runs synchronously, so `release` is set before `heldJob` returns.
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    release: () => release(),
    work: async () => {
      log.push(name);
      await done;
      return name;
    },
  };
}

/**
 * An immediate runs after the pending promise callbacks, which gives the queue time to start
 * whatever it can.
 */
const tick = () => new Promise((next) => setImmediate(next));

describe('JobQueue', () => {
  it('runs no more jobs than its slots, the rest in arrival order, each told its place', async () => {
    const queue = new JobQueue(2);
    const started: string[] = [];
    const places: Record<string, number[]> = { c: [], d: [] };
    const jobs = ['a', 'b', 'c', 'd'].map((name) => heldJob(started, name));
    const results = jobs.map((job, i) =>
      queue.run(job.work, { onWaiting: (place) => places['abcd'[i]]?.push(place) }),
    );
    await tick();
    expect(started).toEqual(['a', 'b']);
    expect([queue.running, queue.waiting]).toEqual([2, 2]);
    jobs[1].release();
    await tick();
    expect(started).toEqual(['a', 'b', 'c']);
    jobs[0].release();
    jobs[2].release();
    jobs[3].release();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    // c waited first in line, then started; d moved up to first, then started.
    expect(places).toEqual({ c: [1, 0], d: [2, 1, 0] });
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('frees the slot of a job that fails, and drops a waiting job whose caller gave up', async () => {
    const queue = new JobQueue(1);
    const started: string[] = [];
    const first = heldJob(started, 'first');
    const running = queue.run(first.work);
    const cancel = new AbortController();
    // This job would log its name if it ever ran; the final check on `started` shows that it did
    // not.
    const abandoned = queue.run(async () => started.push('abandoned'), { signal: cancel.signal });
    const failing = queue.run(() => Promise.reject(new Error('falla')));
    const last = queue.run(async () => 'last');
    cancel.abort(new Error('cancelado'));
    await expect(abandoned).rejects.toThrow('cancelado');
    first.release();
    await running;
    await expect(failing).rejects.toThrow('falla');
    expect(await last).toBe('last');
    expect(started).toEqual(['first']);
  });

  it.each([
    [16, 32, 8],
    [16, 2, 1],
    [1, 64, 1],
    [8, 4, 3],
  ])('with %i cores and %i GiB holds %i heavy jobs at once', (cores, gib, slots) => {
    // 16 cores allow 8, and a quarter of 32 GiB would hold 27, so 8 wins. With 8 cores and 4 GiB,
    // memory is the limit: 1024 MiB holds three jobs of 300. One core gives 0, raised to 1.
    expect(defaultHeavySlots(cores, gib * 1024 ** 3)).toBe(slots);
  });
});
