/*
 * Drives HeavyJobQueue with jobs that can be held open until the test releases them, so what runs
 * and what waits is set by the test and not by timing. A release gives back a slot and its bytes,
 * a tick lets the queue react, and the log of starts shows the order. The last cases work out
 * default slot counts from given cores and memory.
 */
import { describe, expect, it } from 'vitest';
import { defaultHeavySlots, HeavyJobQueue } from './heavy_jobs.ts';

/** A job that runs until released, noting when it starts. */
function heldJob(log: string[], name: string) {
  // The executor runs at once inside the Promise constructor, so `release` is set before the job
  // is returned.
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
 * setImmediate fires after the pending promise callbacks have run, so starts set off by a release
 * are logged by then.
 */
const tick = () => new Promise((next) => setImmediate(next));

describe('HeavyJobQueue', () => {
  it('runs no more jobs than its slots, the rest in arrival order, each told its place', async () => {
    const queue = new HeavyJobQueue(2);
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
    const queue = new HeavyJobQueue(1);
    const started: string[] = [];
    const first = heldJob(started, 'first');
    const running = queue.run(first.work);
    const cancel = new AbortController();
    const abandoned = queue.run(async () => started.push('abandoned'), { signal: cancel.signal });
    const failing = queue.run(() => Promise.reject(new Error('falla')));
    const last = queue.run(async () => 'last');
    // run() puts its job in the queue before it first yields, so the abandoned job is already
    // first in line when this aborts.
    cancel.abort(new Error('cancelado'));
    await expect(abandoned).rejects.toThrow('cancelado');
    first.release();
    await running;
    await expect(failing).rejects.toThrow('falla');
    expect(await last).toBe('last');
    expect(started).toEqual(['first']);
  });

  it('admits by memory as well as by slots: a job that does not fit waits, in order, and one larger than the budget runs alone', async () => {
    const MiB = 1024 * 1024;
    // Eight slots for at most four jobs at once leave the 1000 MiB budget as the only limit.
    const queue = new HeavyJobQueue(8, 1000 * MiB);
    const started: string[] = [];
    const sizes = { a: 600, b: 300, c: 500, d: 100, huge: 3000 } as const;
    const jobs = Object.fromEntries(
      Object.keys(sizes).map((name) => [name, heldJob(started, name)]),
    ) as Record<keyof typeof sizes, ReturnType<typeof heldJob>>;
    const run = (name: keyof typeof sizes) => queue.run(jobs[name].work, { bytes: sizes[name] * MiB });
    const results = [run('a'), run('b'), run('c'), run('d')];
    await tick();
    // c does not fit beside a and b; d, behind it, does not overtake it
    expect(started).toEqual(['a', 'b']);
    // 600 + 300 = 900 MiB; c would make 1400, while d would make exactly 1000 and fit, yet stays
    // behind c.
    expect(queue.heldBytes).toBe(900 * MiB);
    jobs.a.release();
    await tick();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    for (const name of ['b', 'c', 'd'] as const) jobs[name].release();
    await Promise.all(results);
    // 3000 MiB is over the budget, but the budget is not consulted when nothing is running.
    const huge = run('huge');
    await tick();
    expect(started.at(-1)).toBe('huge');
    jobs.huge.release();
    await huge;
    expect([queue.running, queue.heldBytes]).toEqual([0, 0]);
  });

  it.each([
    [16, 32, 8],
    [16, 2, 1],
    [1, 64, 1],
    [8, 4, 3],
  ])('with %i cores and %i GiB holds %i heavy jobs at once', (cores, gib, slots) => {
    // The smaller of half the cores and a quarter of the memory in 300 MiB shares: 8 cores allow
    // 4, but 4 GiB allow 1024 / 300, so 3. A single core gives 0, raised to 1.
    expect(defaultHeavySlots(cores, gib * 1024 ** 3)).toBe(slots);
  });
});
