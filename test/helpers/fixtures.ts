import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_TMP_VARIABLE } from './temporary_root.ts';

/** The real PDFs in test/fixtures (read-only: copy before writing next to one). */
export const fixturesRoot = resolve(fileURLToPath(import.meta.url), '../../fixtures');

/** Path of a fixture, `folder/name.pdf` as laid out in test/fixtures (tests of missing files name one that is not). */
export function fixture(relative: string): string {
  return join(fixturesRoot, relative);
}

/** A fresh temporary folder, inside the test run's own folder (removed when the run ends) if there is one. */
export function makeTempDir(prefix = 'lumra-test-'): string {
  return mkdtempSync(join(process.env[TEST_TMP_VARIABLE] ?? tmpdir(), prefix));
}

/** A writable copy of a fixture in a fresh temporary folder. */
export function copyFixture(relative: string, folder = makeTempDir()): string {
  const target = join(folder, basename(relative));
  copyFileSync(fixture(relative), target);
  return target;
}
