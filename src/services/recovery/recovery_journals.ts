import { createHash } from 'node:crypto';
import { lstat, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import {
  type JournalListing,
  type RecoveredWork,
  type RecoveryWork,
  recoveryWorkSchema,
} from '../../api/recovery.ts';
import { writeBytesAtomically } from '../io/atomic_output.ts';
import { asFileAccessError } from '../io/file_errors.ts';
import { isOwnPrivateFile, privateFolder } from '../io/private_folder.ts';

/** A source as it was when its work began: a file of another size or time is another file. */
interface SourceStamp {
  path: string;
  size: number;
  mtimeMs: number;
}

const journalFileSchema = recoveryWorkSchema.extend({
  version: z.literal(1),
  source: z.object({ path: z.string(), size: z.number(), mtimeMs: z.number() }),
  savedAt: z.string(),
});

async function stampOf(path: string): Promise<SourceStamp | null> {
  try {
    const { size, mtimeMs } = await stat(path);
    return { path, size, mtimeMs };
  } catch {
    return null;
  }
}

/**
 * The recovery journals: one file per document under the app's data folder,
 * holding the work made on it that no saved copy holds yet, so that a crash,
 * a kill or a power cut loses none of it. A journal is named by its source's
 * path and records the source's size and modification time, so that work made
 * on a file that has changed since is told apart. Journals are the user's own
 * data: the folder is 0700, each file 0600, written whole or not at all.
 */
export class RecoveryJournals {
  readonly #folder: string;

  constructor(folder: string) {
    this.#folder = folder;
  }

  /** The folder, made private on each use: one another user made, or opened, is replaced (with a log line). */
  #privateFolder(): string {
    return privateFolder(this.#folder);
  }

  #fileOf(sourcePath: string): string {
    return join(this.#privateFolder(), `${createHash('sha256').update(sourcePath).digest('hex')}.json`);
  }

  async write(sourcePath: string, work: RecoveryWork): Promise<void> {
    const { size, mtimeMs } = await stat(sourcePath).catch((error) => {
      throw asFileAccessError(error, sourcePath, 'read');
    });
    const source: SourceStamp = { path: sourcePath, size, mtimeMs };
    const file = { version: 1, source, savedAt: new Date().toISOString(), ...work };
    await writeBytesAtomically(this.#fileOf(sourcePath), JSON.stringify(file), 0o600);
  }

  /** The journal of the source, or null when there is none (or it cannot be read as one). */
  async read(sourcePath: string): Promise<RecoveredWork | null> {
    const journal = await readJournal(this.#fileOf(sourcePath));
    if (!journal || journal.source.path !== sourcePath) {
      if (journal) console.error(`Diario de recuperación ilegible para ${sourcePath}: se ignora`);
      return null;
    }
    const { annotations, fields, savedAt } = journal;
    return { annotations, fields, savedAt, sourceChanged: await changedSince(journal.source) };
  }

  /**
   * Every journal in the folder, newest first, with whether its document is
   * still there: after a crash the window lists them all, so no work is left
   * on disk out of the person's sight, whatever way its document had opened.
   */
  async list(): Promise<Omit<JournalListing, 'dropped'>[]> {
    const folder = this.#privateFolder();
    const names = await readdir(folder).catch(() => [] as string[]);
    const listed: Omit<JournalListing, 'dropped'>[] = [];
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      const journal = await readJournal(join(folder, name));
      if (!journal || this.#fileOf(journal.source.path) !== join(folder, name)) continue;
      const now = await stampOf(journal.source.path);
      listed.push({
        sourcePath: journal.source.path,
        savedAt: journal.savedAt,
        annotationCount: journal.annotations.length,
        hasFieldValues: journal.fields.length > 0,
        sourceGone: now === null,
        sourceChanged: await changedSince(journal.source),
      });
    }
    return listed.sort((a, b) => b.savedAt.localeCompare(a.savedAt));
  }

  async remove(sourcePath: string): Promise<void> {
    await rm(this.#fileOf(sourcePath), { force: true });
  }
}

/**
 * A journal file as written here, or null: one that is not a regular file
 * of this user's, closed to others, is never read (a log line says why),
 * nor one that does not parse as a journal.
 */
async function readJournal(file: string): Promise<z.infer<typeof journalFileSchema> | null> {
  let text: string;
  try {
    const info = await lstat(file);
    if (!isOwnPrivateFile(info)) {
      console.error(`Diario de recuperación ${file} ajeno o abierto a otros: no se lee`);
      return null;
    }
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  const parsed = journalFileSchema.safeParse(safeJson(text));
  return parsed.success ? parsed.data : null;
}

/** Whether the file is not the one the work was made on: another size or time, or gone. */
async function changedSince(source: SourceStamp): Promise<boolean> {
  const now = await stampOf(source.path);
  return !now || now.size !== source.size || now.mtimeMs !== source.mtimeMs;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
