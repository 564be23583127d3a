import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { asOutputError } from './file_errors.ts';
import { noteOutputInFlight } from './output_journal.ts';

/** Room left in a 255-byte file name for the temporary's dot, random part and ".tmp". */
const MAX_KEPT_NAME_BYTES = 200;

/** `name` cut to at most `bytes` bytes of UTF-8, never inside a character. */
export function truncateUtf8(name: string, bytes: number): string {
  const encoded = Buffer.from(name);
  if (encoded.length <= bytes) return name;
  let end = bytes;
  while (end > 0 && (encoded[end] & 0xc0) === 0x80) end--; // back to a character boundary
  return encoded.subarray(0, end).toString();
}

/**
 * A hidden sibling of `target`, so the final rename stays on one file system.
 * A long name is cut, so that a target whose own name fits never gets a
 * temporary whose name does not.
 */
export function temporarySibling(target: string): string {
  const name = truncateUtf8(basename(target), MAX_KEPT_NAME_BYTES);
  return join(dirname(target), `.${name}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * Runs `produce` against a temporary sibling of `target` and renames it over
 * `target` only when it succeeded, so a failure never leaves a torn output.
 * The temporary is noted in the output journal while it exists. A refusal of
 * the file system comes back as a Spanish sentence naming `target`.
 */
export async function writeAtomically<T>(
  target: string,
  produce: (tempPath: string) => Promise<T>,
): Promise<T> {
  const temp = temporarySibling(target);
  const forget = noteOutputInFlight(temp);
  try {
    const result = await produce(temp);
    await rename(temp, target);
    return result;
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {}); // nothing to remove when it never came to be
    throw asOutputError(error, target, temp);
  } finally {
    forget();
  }
}

/** Writes whole bytes atomically; `flush` puts them on disk before the rename. */
export function writeBytesAtomically(
  target: string,
  bytes: Uint8Array | string,
  mode = 0o666,
): Promise<void> {
  return writeAtomically(target, (temp) => writeFile(temp, bytes, { mode, flush: true }));
}
