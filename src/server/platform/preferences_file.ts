import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeBytesAtomically } from '../../services/io/atomic_output.ts';
import { ensureFolder } from './folders.ts';

/**
 * The key-value preferences store: one JSON object of text values in the config
 * folder. A file that is missing or malformed reads as empty; it is only
 * replaced, atomically, by the next write.
 */
export class PreferencesFile {
  readonly path: string;
  #values: Record<string, string>;
  #writes: Promise<void> = Promise.resolve();

  constructor(configFolder: string) {
    this.path = join(configFolder, 'preferences.json');
    this.#values = PreferencesFile.#load(this.path);
  }

  static #load(path: string): Record<string, string> {
    try {
      const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      const values: Record<string, string> = {};
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') values[key] = value;
      }
      return values;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        console.warn(`Preferencias ilegibles en ${path}, se empieza sin ellas: ${(error as Error).message}`);
      }
      return {};
    }
  }

  get(key: string): string | null {
    return this.#values[key] ?? null;
  }

  /** Writes are chained so that the file always ends with the latest values. */
  set(key: string, value: string): Promise<void> {
    this.#values = { ...this.#values, [key]: value };
    const snapshot = JSON.stringify(this.#values, null, 2);
    this.#writes = this.#writes
      .catch(() => {})
      .then(async () => {
        ensureFolder(join(this.path, '..'));
        await writeBytesAtomically(this.path, snapshot, 0o600);
      });
    return this.#writes;
  }
}
