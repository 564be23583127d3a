import { randomBytes } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, join } from 'node:path';

/**
 * A folder with one small entry per output being written, naming its
 * temporary file (or, for a set of outputs such as a split's parts, the
 * hidden staging folder they are written into). The entry exists before the
 * temporary does and goes only once it is gone, so a process killed on the way
 * (kill -9, a power cut, a SIGTERM while a worker still writes) leaves a
 * trail that the next start follows.
 *
 * A staged set that had begun to move its parts into place names every move:
 * the next start finishes them, so the parts appear all together or not at all.
 *
 * The folder travels in the environment because export workers are threads
 * with their own copy of this module: a worker's environment is a copy of the
 * parent's taken when it starts.
 */
const JOURNAL_ENV = 'PDF_LUMRA_OUTPUT_JOURNAL';

/** One output in flight: its temporary and, once a staged set is being put in place, its moves. */
interface JournalEntry {
  temporary: string;
  moves?: readonly (readonly [from: string, to: string])[];
}

export function keepOutputJournal(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  process.env[JOURNAL_ENV] = folder;
}

function journalFolder(): string | null {
  return process.env[JOURNAL_ENV] || null;
}

/** A note in the journal: rewritten as the output moves on, and taken back once its temporary is gone. */
export interface JournalNote {
  /** Records that the staged files are about to move to their places (each `[from, to]`). */
  moving(moves: readonly (readonly [string, string])[]): void;
  /** Takes the note back; only once nothing of the temporary is left on disk. */
  forget(): void;
}

/** Notes `temporary` (a file or a staging folder) as in flight. */
export function noteInFlight(temporary: string): JournalNote {
  const folder = journalFolder();
  if (!folder) return { moving: () => {}, forget: () => {} };
  const entry = join(folder, `${randomBytes(8).toString('hex')}.json`);
  writeFileSync(entry, JSON.stringify({ temporary } satisfies JournalEntry), { flag: 'wx', mode: 0o600 });
  return {
    moving(moves) {
      // Whole or not at all: the new entry is written beside the old one and renamed over it.
      const draft = `${entry}.${randomBytes(4).toString('hex')}.draft`;
      writeFileSync(draft, JSON.stringify({ temporary, moves } satisfies JournalEntry), {
        flag: 'wx',
        mode: 0o600,
        flush: true,
      });
      renameSync(draft, entry);
    },
    forget() {
      if (!existsSync(temporary)) rmSync(entry, { force: true });
    },
  };
}

/** Notes `temporary` as in flight; the returned function takes the note back. */
export function noteOutputInFlight(temporary: string): () => void {
  const note = noteInFlight(temporary);
  return () => note.forget();
}

/** Our temporaries are hidden `.tmp` siblings: a journal entry naming anything else is not followed. */
export function isOutputTemporary(path: string): boolean {
  const name = basename(path);
  return isAbsolute(path) && name.startsWith('.') && name.endsWith('.tmp');
}

/** A move the journal may make: from inside the staging folder to a file beside it, nothing else. */
function isStagedMove(temporary: string, [from, to]: [unknown, unknown]): boolean {
  return (
    typeof from === 'string' &&
    typeof to === 'string' &&
    dirname(from) === temporary &&
    dirname(to) === dirname(temporary) &&
    !basename(to).startsWith('.')
  );
}

/**
 * Follows every entry of the journal: a staged set caught while its parts
 * moved into place is finished, and every temporary is removed. An entry goes
 * only once its temporary is gone. Run at start, before any work, and on the
 * way out; answers the temporaries it removed, and says in `report` what it
 * did to a staged set of outputs.
 */
export function sweepOutputJournal(
  folder = journalFolder(),
  report: (line: string) => void = (line) => console.log(line),
): string[] {
  if (!folder) return [];
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of entries) {
    const entry = join(folder, name);
    if (name.endsWith('.draft')) {
      rmSync(entry, { force: true }); // a rewrite that never replaced its entry: the entry stands
      continue;
    }
    if (!name.endsWith('.json')) continue;
    let parsed: JournalEntry | null = null;
    try {
      parsed = JSON.parse(readFileSync(entry, 'utf8')) as JournalEntry;
    } catch {
      // a torn or foreign entry: nothing to follow
    }
    const temporary = parsed?.temporary;
    if (typeof temporary !== 'string' || !isOutputTemporary(temporary)) {
      rmSync(entry, { force: true });
      continue;
    }
    try {
      const moves = Array.isArray(parsed?.moves) ? parsed.moves : null;
      if (moves?.every((move) => Array.isArray(move) && isStagedMove(temporary, [move[0], move[1]]))) {
        for (const [from, to] of moves) if (existsSync(from)) renameSync(from, to);
        report(
          `Se terminó de guardar una división que quedó a medias: ${moves.length} partes en «${dirname(temporary)}».`,
        );
      } else if (isFolder(temporary)) {
        report(
          `Se deshizo una división que quedó a medias en «${dirname(temporary)}»: no se guardó ninguna de sus partes.`,
        );
      }
      rmSync(temporary, { force: true, recursive: true });
      removed.push(temporary);
    } catch (error) {
      report(`No se pudo quitar «${temporary}»: ${(error as Error).message}. Se volverá a intentar.`);
    }
    if (!existsSync(temporary)) rmSync(entry, { force: true });
  }
  return removed;
}

function isFolder(path: string): boolean {
  try {
    return lstatSync(path).isDirectory();
  } catch {
    return false;
  }
}
