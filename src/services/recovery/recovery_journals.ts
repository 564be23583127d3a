import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { type RecoveredWork, type RecoveryWork, recoveryWorkSchema } from '../../api/recovery.ts';
import { writeBytesAtomically } from '../io/atomic_output.ts';
import { asFileAccessError } from '../io/file_errors.ts';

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

  #fileOf(sourcePath: string): string {
    return join(this.#folder, `${createHash('sha256').update(sourcePath).digest('hex')}.json`);
  }

  async write(sourcePath: string, work: RecoveryWork): Promise<void> {
    const { size, mtimeMs } = await stat(sourcePath).catch((error) => {
      throw asFileAccessError(error, sourcePath, 'read');
    });
    const source: SourceStamp = { path: sourcePath, size, mtimeMs };
    await mkdir(this.#folder, { recursive: true, mode: 0o700 });
    const file = { version: 1, source, savedAt: new Date().toISOString(), ...work };
    await writeBytesAtomically(this.#fileOf(sourcePath), JSON.stringify(file), 0o600);
  }

  /** The journal of the source, or null when there is none (or it cannot be read as one). */
  async read(sourcePath: string): Promise<RecoveredWork | null> {
    let text: string;
    try {
      text = await readFile(this.#fileOf(sourcePath), 'utf8');
    } catch {
      return null;
    }
    const parsed = journalFileSchema.safeParse(safeJson(text));
    if (!parsed.success || parsed.data.source.path !== sourcePath) {
      console.error(`Diario de recuperación ilegible para ${sourcePath}: se ignora`);
      return null;
    }
    const { source, savedAt, annotations, fields } = parsed.data;
    const now = await stampOf(sourcePath);
    const sourceChanged = !now || now.size !== source.size || now.mtimeMs !== source.mtimeMs;
    return { annotations, fields, savedAt, sourceChanged };
  }

  async remove(sourcePath: string): Promise<void> {
    await rm(this.#fileOf(sourcePath), { force: true });
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
