import { randomBytes } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';

/** A hidden sibling of `target`, so the final rename stays on one file system. */
export function temporarySibling(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * Runs `produce` against a temporary sibling of `target` and renames it over
 * `target` only when it succeeded, so a failure never leaves a torn output.
 */
export async function writeAtomically<T>(
  target: string,
  produce: (tempPath: string) => Promise<T>,
): Promise<T> {
  const temp = temporarySibling(target);
  try {
    const result = await produce(temp);
    await rename(temp, target);
    return result;
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

export async function writeBytesAtomically(
  target: string,
  bytes: Uint8Array | string,
  mode?: number,
): Promise<void> {
  await writeFileAtomic(target, typeof bytes === 'string' ? bytes : Buffer.from(bytes), mode ? { mode } : {});
}
