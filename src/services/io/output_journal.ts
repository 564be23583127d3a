import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';

/**
 * A folder with one small entry per output being written, naming its
 * temporary file. The entry exists before the temporary does and goes after
 * it, so a process killed on the way (kill -9, a power cut) leaves a trail
 * that the next start follows to remove what it left.
 *
 * The folder travels in the environment because export workers are threads
 * with their own copy of this module: a worker's environment is a copy of the
 * parent's taken when it starts.
 */
const JOURNAL_ENV = 'PDF_LUMRA_OUTPUT_JOURNAL';

export function keepOutputJournal(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  process.env[JOURNAL_ENV] = folder;
}

function journalFolder(): string | null {
  return process.env[JOURNAL_ENV] || null;
}

/** Notes `temporary` as in flight; the returned function takes the note back. */
export function noteOutputInFlight(temporary: string): () => void {
  const folder = journalFolder();
  if (!folder) return () => {};
  const entry = join(folder, `${randomBytes(8).toString('hex')}.json`);
  writeFileSync(entry, JSON.stringify({ temporary }), { flag: 'wx', mode: 0o600 });
  return () => rmSync(entry, { force: true });
}

/** Our temporaries are hidden `.tmp` siblings: a journal entry naming anything else is not followed. */
export function isOutputTemporary(path: string): boolean {
  const name = basename(path);
  return isAbsolute(path) && name.startsWith('.') && name.endsWith('.tmp');
}

/**
 * Removes every temporary the journal names, and the entries. Run at start,
 * before any work, and on the way out; answers the temporaries it removed.
 */
export function sweepOutputJournal(folder = journalFolder()): string[] {
  if (!folder) return [];
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of entries) {
    if (!name.endsWith('.json')) continue;
    const entry = join(folder, name);
    try {
      const { temporary } = JSON.parse(readFileSync(entry, 'utf8')) as { temporary?: unknown };
      if (typeof temporary === 'string' && isOutputTemporary(temporary)) {
        rmSync(temporary, { force: true });
        removed.push(temporary);
      }
    } catch {
      // a torn or foreign entry: nothing to follow
    }
    rmSync(entry, { force: true });
  }
  return removed;
}
