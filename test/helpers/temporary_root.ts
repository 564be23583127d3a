import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Names the folder that holds a test run's temporary folders, for the run's workers. */
export const TEST_TMP_VARIABLE = 'LUMRA_TEST_TMP';

/**
 * Global set-up of Vitest and Playwright: one folder for the run's temporary folders, made before the
 * workers start (they inherit its name) and removed with everything in it when the run ends.
 */
export default function setUpTemporaryRoot(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'lumra-tests-'));
  process.env[TEST_TMP_VARIABLE] = root;
  return () => rmSync(root, { recursive: true, force: true });
}
