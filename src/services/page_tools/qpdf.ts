import { realpathSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { ENGINE_GAVE_UP_TEXT, isEngineGiveUp } from '../io/engine_failure.ts';
import { asFileAccessError, systemErrorIn } from '../io/file_errors.ts';
import { JobWorkers } from '../io/job_workers.ts';
import { refuseExcessPages } from '../io/page_tree_limits.ts';
import { HOST_MOUNT, type QpdfJob, type QpdfOutcome } from './qpdf_protocol.ts';

const qpdfWorkers = new JobWorkers<QpdfJob, QpdfOutcome[]>({
  script: new URL('./qpdf_worker.ts', import.meta.url),
  silenceLimitMs: 120_000,
  stuckMessage: 'qpdf dejó de responder y se ha detenido',
  diedMessage: (code) => `qpdf terminó de forma inesperada (código ${code})`,
  // qpdf's own memory is its WebAssembly heap, outside these limits; the thread's script needs little.
  resourceLimits: { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32 },
});

/** A path to a file we hold open (see SourceFile.readablePath). */
const OPENED_FILE = /^\/proc\/self\/fd\/\d+$/;

/**
 * A host path as the worker's qpdf sees it. Its view of the disk cannot follow
 * the kernel's link to a file we hold open, so that one is given by the name
 * the opened file has now.
 */
export function onHost(path: string): string {
  return HOST_MOUNT + (OPENED_FILE.test(path) ? realpathSync(path) : resolve(path));
}

/** Hears the percentage written of the current output file. */
export type WriteProgress = (percent: number) => void;

function check({ exitCode, messages, fault }: QpdfOutcome): string[] {
  // qpdf breaking down says nothing about the file: never report it as a damaged PDF.
  if (fault !== undefined) {
    console.error(`qpdf se rompió: ${fault}`, messages.join('\n'));
    throw new Error(
      `La herramienta de páginas falló por un error interno y no terminó el trabajo (${fault})`,
    );
  }
  // 3 is success with warnings: a damaged file that qpdf repaired as it read it.
  if (exitCode === 0 || exitCode === 3) return messages;
  throw qpdfFailure(messages);
}

/**
 * Runs qpdf with `args` (paths given through `onHost`). Resolves with what it
 * said; a failure rejects with a Spanish sentence, qpdf's own words after it,
 * or, when the file system refused (a full disk, a folder without
 * permission), with that errno error, for the writer that knows which file
 * it was to name it.
 */
export async function runQpdf(args: readonly string[], onPercent?: WriteProgress): Promise<string[]> {
  const [outcome] = await qpdfWorkers.run({ runs: [[...args]] }, (_, percent) => onPercent?.(percent));
  return check(outcome);
}

function qpdfFailure(messages: readonly string[]): Error {
  const lines = messages
    .map((line) => line.trim().replace(/^(WARNING: )?(qpdf|\S*this\.program)( output)?: /, ''))
    .filter((line) => line !== '' && !/^For help:|--help/.test(line));
  const system = systemErrorIn(lines);
  if (system) return system;
  const said = lines.join('; ');
  if (/invalid password/i.test(said)) return new Error('El PDF está protegido con contraseña');
  if (isEngineGiveUp(said)) {
    console.error(`qpdf se rindió: ${said}`); // its words are for the log; the window gets a sentence
    return new Error(ENGINE_GAVE_UP_TEXT);
  }
  return new Error(`El PDF está dañado o no es un PDF válido (${said || 'qpdf no dio detalles'})`);
}

/** qpdf's option that opens a protected input, for a source that has a password. */
export function passwordArguments(password: string | null | undefined): string[] {
  return password ? [`--password=${password}`] : [];
}

/** The page counts of PDFs, as qpdf reads them, in one job; `passwords` goes with `paths`, entry by entry. */
export async function qpdfPageCounts(
  paths: readonly string[],
  passwords: readonly (string | null | undefined)[] = [],
): Promise<number[]> {
  const runs = paths.map((p, i) => ['--show-npages', ...passwordArguments(passwords[i]), onHost(p)]);
  const outcomes = await qpdfWorkers.run({ runs }, () => {});
  return outcomes.map((outcome, i) => {
    let said: string[];
    try {
      said = check(outcome);
    } catch (error) {
      throw asFileAccessError(error, (error as NodeJS.ErrnoException).path ?? paths[i], 'read');
    }
    const count = Number(said.find((line) => /^\d+$/.test(line.trim())));
    if (!Number.isInteger(count)) throw new Error(`No se pudo contar las páginas de ${paths[i]}`);
    return refuseExcessPages(count, basename(paths[i]));
  });
}

export async function qpdfPageCount(path: string, password?: string): Promise<number> {
  return (await qpdfPageCounts([path], [password]))[0];
}

/** Whether qpdf finds the file encrypted: --is-encrypted answers by its exit code alone (0 yes, 2 no). */
export async function qpdfIsEncrypted(path: string): Promise<boolean> {
  const [outcome] = await qpdfWorkers.run({ runs: [['--is-encrypted', onHost(path)]] }, () => {});
  return outcome.exitCode === 0;
}
