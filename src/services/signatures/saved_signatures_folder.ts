import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeBytesAtomically } from '../io/atomic_output.ts';
import { checkSignaturePng, SignatureRejected } from './signature_png.ts';

/** One signature file: its name (the file name without ".png"), its bytes and its last-modification time. */
export interface SignatureFile {
  name: string;
  bytes: Uint8Array;
  modifiedMs: number;
}

/** What a save yields: the record's id (the save time in decimal milliseconds), its name and that time. */
export interface SavedSignatureRecord {
  id: string;
  name: string;
  createdAtMs: number;
}

/** A file far larger than any drawn signature is not read into memory at all. */
const MAX_FILE_BYTES = 4 * 1024 * 1024;

/**
 * The saved signatures: PNG files in "PDF_Lumra/signatures" under the user's
 * documents folder. The folder is resolved and created on every operation.
 * A name can never leave the folder: one with "/", "\", "..", NUL or other
 * control characters is refused, and so are bytes that are not a whole PNG.
 */
export class SavedSignaturesFolder {
  readonly #documentsFolder: () => string;
  readonly #now: () => number;

  constructor(documentsFolder: () => string, now: () => number = Date.now) {
    this.#documentsFolder = documentsFolder;
    this.#now = now;
  }

  async folder(): Promise<string> {
    const folder = join(this.#documentsFolder(), 'PDF_Lumra', 'signatures');
    await mkdir(folder, { recursive: true });
    return folder;
  }

  /**
   * Every "*.png" file of the folder (exact, lower-case suffix; no folders or
   * links), newest first. A file that is not a readable PNG is left out with a
   * log line, so one damaged file never hides the others.
   */
  async list(): Promise<SignatureFile[]> {
    const folder = await this.folder();
    const entries = await readdir(folder, { withFileTypes: true });
    const files: SignatureFile[] = [];
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith('.png')) continue;
      const path = join(folder, entry.name);
      try {
        const info = await stat(path);
        if (info.size > MAX_FILE_BYTES) throw new SignatureRejected(`ocupa ${info.size} bytes`);
        const bytes = new Uint8Array(await readFile(path));
        await checkSignaturePng(bytes);
        files.push({ name: entry.name.replaceAll('.png', ''), bytes, modifiedMs: info.mtimeMs });
      } catch (error) {
        console.warn(`Firma guardada omitida, no es un PNG legible: ${path}: ${(error as Error).message}`);
      }
    }
    return files.sort((a, b) => b.modifiedMs - a.modifiedMs);
  }

  /** Writes (or replaces) "{name}.png", "Firma_{milliseconds}" when no name is given. */
  async save(bytes: Uint8Array, name?: string): Promise<SavedSignatureRecord> {
    const createdAtMs = this.#now();
    const id = String(Math.trunc(createdAtMs));
    const fileName = name === undefined || name === '' ? `Firma_${id}` : checkSignatureName(name);
    await checkSignaturePng(bytes);
    const folder = await this.folder();
    await writeBytesAtomically(join(folder, `${fileName}.png`), bytes, 0o600);
    return { id, name: fileName, createdAtMs };
  }

  /** Deletes "{name}.png" when it exists; a missing file is not an error. */
  async delete(name: string): Promise<void> {
    const folder = await this.folder();
    await rm(join(folder, `${checkSignatureName(name)}.png`), { force: true });
  }
}

/** The name unchanged when it names a file inside the folder; otherwise a SignatureRejected. */
export function checkSignatureName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (/[/\\\u0000-\u001f\u007f]/.test(name) || name.includes('..')) {
    throw new SignatureRejected(
      `nombre de firma no válido: no puede contener "/", "\\", ".." ni caracteres de control`,
    );
  }
  if (Buffer.byteLength(`${name}.png`) > 255) throw new SignatureRejected('nombre de firma demasiado largo');
  return name;
}
