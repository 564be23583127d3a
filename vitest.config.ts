import { defineConfig } from 'vitest/config';

/**
 * Tests that start the real app as processes (launches, signals, a long job),
 * a crowd of heavy jobs, or qpdf on a document of 20,000 pages load the machine in bursts; tests of the worker
 * watchdogs time threads in fractions of a second. Each kind runs in a group of its own after the rest,
 * so that neither upsets the other.
 */
const processTests = [
  'src/server/launch.test.ts',
  'src/server/interrupted_jobs.test.ts',
  'src/server/heavy_jobs_load.test.ts',
  'src/services/page_tools/qpdf.test.ts',
  'src/cli/*.test.ts',
];
const watchdogTests = ['src/services/page_images/render_pool.test.ts', 'src/services/io/job_workers.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 30_000,
    // Transformed modules are cached in this checkout, not in node_modules: checkouts that share one
    // node_modules folder would otherwise share the cache, and a run whose lockfile differs empties it
    // under the feet of another run, whose next import then fails.
    fsModuleCachePath: 'dist/vitest-cache',
    globalSetup: ['test/helpers/temporary_root.ts'],
    // a phone-signing server a test starts listens on, and is reached at, loopback only
    env: { PDF_LUMRA_SIGNING_ADDRESS: '127.0.0.1' },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
          exclude: [...processTests, ...watchdogTests],
        },
      },
      {
        extends: true,
        test: { name: 'processes', include: processTests, sequence: { groupOrder: 1 } },
      },
      {
        extends: true,
        test: { name: 'watchdogs', include: watchdogTests, sequence: { groupOrder: 2 } },
      },
    ],
  },
});
