import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { HandOverAnswer } from '../api/types.ts';
import { isErrnoError } from '../services/io/file_errors.ts';
import { NotARegularFileError } from '../services/io/source_file.ts';
import type { EventsHub } from './events_hub.ts';
import type { HandOverDesk } from './hand_over_desk.ts';
import { hasPdfHeader } from './routes/files.ts';

/** How long a second launch's file may take to open in the window, a window still starting included. */
export const HAND_OVER_ANSWER_MS = 30_000;
/** A window that only reloads is back within this; a closed one is not, and the instance then ends. */
const REFUSED_GRACE_MS = 1000;

/** Why a handed-over file cannot open, in the words the window shows; null when it may. */
export async function handOverProblem(path: string): Promise<string | null> {
  const name = `«${basename(path) || path}»`;
  try {
    const info = await stat(path);
    if (info.isDirectory()) return `${name} es una carpeta, no un PDF`;
    return (await hasPdfHeader(path)) ? null : `${name} no es un PDF`;
  } catch (error) {
    if (error instanceof NotARegularFileError) return error.message;
    const code = isErrnoError(error) ? error.code : (error as { code?: string } | null)?.code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return `No se encontró ${name}`;
    if (code === 'EACCES' || code === 'EPERM') return `No tienes permiso para leer ${name}`;
    return `No se pudo leer ${name}`;
  }
}

/**
 * Gives a second launch's file to the window and waits for the window's word
 * on it, so the launch can say truly whether it opened. Only the first path
 * counts. An instance whose window has gone refuses, and ends soon after, so
 * the launch can start in its place.
 */
export async function deliverHandOver(
  hub: EventsHub,
  desk: HandOverDesk,
  paths: readonly string[],
  answerMs = HAND_OVER_ANSWER_MS,
): Promise<HandOverAnswer> {
  if (hub.closing) {
    hub.hurry(REFUSED_GRACE_MS);
    return { outcome: 'closing' };
  }
  const path = paths[0];
  if (path === undefined) return { outcome: 'opened' }; // nothing to open: this instance is here, that is all
  const id = randomBytes(16).toString('hex');
  const error = await handOverProblem(path);
  if (error !== null) {
    hub.publish({ type: 'hand-over', id, paths: [path], error }); // the window says why, too
    return { outcome: 'failed', error };
  }
  const answer = desk.awaitAnswer(id, answerMs);
  hub.publish({ type: 'hand-over', id, paths: [path] });
  const ending = hub.disposed.then((): HandOverAnswer => ({ outcome: 'closing' }));
  return (
    (await Promise.race([answer, ending])) ?? {
      outcome: 'failed',
      error: `La ventana de PDF Lumra no confirmó que abriera «${basename(path)}»`,
    }
  );
}
