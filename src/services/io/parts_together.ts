import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { temporarySibling } from './atomic_output.ts';
import { asOutputError, FileAccessError, isErrnoError } from './file_errors.ts';
import { noteInFlight } from './output_journal.ts';

/**
 * Writes a set of outputs of one folder (a split's parts) so that they appear
 * all together or not at all. `produce` writes them into a hidden staging
 * folder beside them and answers the staged files in the order of `targets`;
 * only once it has succeeded do they move into place, a rename each. A move
 * that fails puts back the ones before it. The output journal names the
 * staging folder until it is gone, and every move before the first is made,
 * so a process killed while they move has them finished at the next start.
 * Errors name the parts' folder, never the staging folder.
 */
export async function writeAllOrNothing(
  targets: readonly string[],
  produce: (staging: string) => Promise<readonly string[]>,
): Promise<void> {
  const folder = dirname(targets[0]);
  if (targets.some((target) => dirname(target) !== folder)) {
    throw new Error('Las partes de una división van todas a una carpeta');
  }
  const staging = temporarySibling(targets[0]);
  const note = noteInFlight(staging);
  const moved: [string, string][] = [];
  try {
    await mkdir(staging, { mode: 0o700 });
    const staged = await produce(staging);
    if (staged.length !== targets.length) {
      throw new Error(`Se escribieron ${staged.length} partes en lugar de ${targets.length}`);
    }
    const moves = staged.map((from, k): [string, string] => [from, targets[k]]);
    note.moving(moves);
    for (const move of moves) {
      await rename(move[0], move[1]);
      moved.push(move);
    }
  } catch (error) {
    for (const [from, to] of moved.reverse()) await rename(to, from).catch(() => {});
    throw namingFolder(error, targets[0], staging);
  } finally {
    await rm(staging, { recursive: true, force: true }).catch(() => {}); // the journal keeps it if it stays
    note.forget();
  }
}

/** `error` with the staging folder's name replaced by the folder of the parts, which is what the user chose. */
function namingFolder(error: unknown, firstTarget: string, staging: string): unknown {
  const folder = dirname(firstTarget);
  if (error instanceof FileAccessError) {
    return new FileAccessError(
      error.message.replaceAll(staging, folder),
      error.path.replaceAll(staging, folder),
      error.code,
    );
  }
  if (isErrnoError(error)) return asOutputError(error, firstTarget, staging);
  if (error instanceof Error) error.message = error.message.replaceAll(staging, folder);
  return error;
}
