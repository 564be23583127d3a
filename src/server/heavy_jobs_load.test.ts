/*
 * Puts a test server under more merges than the heavy-job queue runs at once, and checks that
 * waiting jobs are told so while small preference reads stay quick. A second test fills every slot
 * with a job that does not end until released, then follows the status texts of an extraction
 * stuck behind them. Both read the queue directly through heavyJobs(), so they depend on the
 * server sharing this process and its queue.
 */
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import { pageSizes } from '../../test/helpers/oracles.ts';
import {
  fetchAsWindow,
  ndjsonLines,
  startTestServer,
  type TestServer,
} from '../../test/helpers/server_harness.ts';
import { ApiRoutes } from '../api/routes.ts';
import { PageToolRoutes } from '../api/service_routes.ts';
import { heavyJobs } from '../services/io/heavy_jobs.ts';
import { PageTools } from '../ui/platform/page_tools_client.ts';
import { QUEUED_TEXT, withQueuedStatus } from '../ui/platform/queued_status.ts';

const manual = fixture('documents/libtasn1.pdf');
const constitution = fixture('documents/us_constitution.pdf');

/** Far more heavy jobs than the queue's slots, and a bounded count of light calls made meanwhile. */
const HEAVY_JOBS = 30;
/**
 * With a 5 ms pause after each call, the cap is reached after roughly two seconds of pauses plus
 * the calls' own time.
 */
const MOST_LIGHT_CALLS = 400;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Nearest-rank percentile over a sorted copy, so the caller's list keeps its order. For 400 values
 * and p 99 the rank is 396, index 395, which leaves four slower calls above it. An empty list
 * gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

describe('heavy jobs under load', () => {
  it('run a few at a time, the rest told "queued", while a light call stays fast', async () => {
    const queue = heavyJobs();
    const folder = makeTempDir('lumra-load-');
    let mostRunning = 0;
    const watch = setInterval(() => {
      mostRunning = Math.max(mostRunning, queue.running);
    }, 5);
    // All the posts start without waiting for one another, which is what makes the queue fill up.
    const merges = Array.from({ length: HEAVY_JOBS }, (_, i) =>
      server
        .post(PageToolRoutes.mergePdfs, {
          inputPaths: [manual, constitution],
          outputPath: join(folder, `combinado_${i}.pdf`),
          keepText: i % 3 !== 0, // a third as pictures, the rest kept as they are
        })
        .then(ndjsonLines),
    );

    let finished = false;
    // The flag is set when a merge fails too, so the loop below stops then instead of running on
    // to its cap.
    const all = Promise.all(merges).finally(() => {
      finished = true;
    });
    // A light call every few milliseconds for as long as the heavy jobs run.
    const latencies: number[] = [];
    while (!finished && latencies.length < MOST_LIGHT_CALLS) {
      const started = performance.now();
      const answer = await server.api(`${ApiRoutes.preferences}/theme_mode`);
      // Reading the body to its end makes the measured time cover the whole answer, not just its
      // headers.
      await answer.arrayBuffer();
      latencies.push(performance.now() - started);
      await sleep(5);
    }
    const answers = await all;
    // Guards the percentile check against too few samples. Below 100 calls, p99 is simply the
    // slowest one.
    expect(latencies.length).toBeGreaterThan(50);
    clearInterval(watch);

    // A job's outcome is the last line of its stream, after any progress or queued lines.
    expect(answers.every((lines) => Object.hasOwn(lines.at(-1) as object, 'result'))).toBe(true);
    // Most arrive while the first few run (all of them but the slots' worth, unless the first end very fast).
    expect(
      answers.filter((lines) => lines.some((line) => Object.hasOwn(line as object, 'queued'))).length,
    ).toBeGreaterThanOrEqual(Math.min(HEAVY_JOBS - queue.slots, HEAVY_JOBS / 2));
    expect(mostRunning).toBeLessThanOrEqual(queue.slots);
    // 7 % 3 is 1, so this is one of the merges that keep text; its page count must be the sum of
    // both inputs.
    expect(await pageSizes(join(folder, 'combinado_7.pdf'))).toHaveLength(
      (await pageSizes(manual)).length + (await pageSizes(constitution)).length,
    );
    console.log(
      `llamada ligera con ${HEAVY_JOBS} trabajos pesados: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms (${latencies.length} llamadas); ${queue.slots} a la vez`,
    );
    expect(percentile(latencies, 99)).toBeLessThan(250);
  });

  it('show "En cola…" on the status line of a job that waits, then its own status once it starts', async () => {
    const queue = heavyJobs();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // One pending job per slot, all waiting on the same promise, so the extraction below has to
    // queue until release() is called.
    const holders = Array.from({ length: queue.slots }, () => queue.run(() => held));
    const restoreFetch = fetchAsWindow(server);
    const shown: string[] = [];
    try {
      const output = join(makeTempDir('lumra-queued-'), 'extraido.pdf');
      const extracting = withQueuedStatus(
        (text) => shown.push(text),
        'Extrayendo páginas...',
        () =>
          PageTools.extractPages({ keepText: true, inputPath: manual, pages: [2], outputPath: output }, () =>
            shown.push('página'),
          ),
      );
      while (shown.length === 0) await sleep(5);
      // Checked before the release: the job's own status must not appear while it is still
      // waiting.
      expect(shown).toEqual([QUEUED_TEXT]);
      release();
      await extracting;
      expect(shown.slice(0, 2)).toEqual([QUEUED_TEXT, 'Extrayendo páginas...']);
      expect(shown.at(-1)).toBe('página');
    } finally {
      // A second call does nothing, as a promise settles once. If an assertion failed before the
      // first, this call frees the slots and lets the wait for the holders end.
      release();
      restoreFetch();
      await Promise.all(holders);
    }
  });
});
