import { defineConfig } from 'vitest/config';

/**
 * Tests that start the real app as processes (launches, signals, a long job):
 * they load the machine in bursts, so they run after the rest, whose watchdog
 * tests time threads in fractions of a second.
 */
const processTests = ['src/server/launch.test.ts', 'src/server/interrupted_jobs.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 30_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
          exclude: processTests,
        },
      },
      { extends: true, test: { name: 'processes', include: processTests, sequence: { groupOrder: 1 } } },
    ],
  },
});
