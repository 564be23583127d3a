import { resolve } from 'node:path';
import { JobWorkers } from '../io/job_workers.ts';
import { HOST_MOUNT, type QpdfJob, type QpdfOutcome } from './qpdf_protocol.ts';

const qpdfWorkers = new JobWorkers<QpdfJob, QpdfOutcome[]>({
  script: new URL('./qpdf_worker.ts', import.meta.url),
  silenceLimitMs: 120_000,
  stuckMessage: 'qpdf dejó de responder y se ha detenido',
  diedMessage: (code) => `qpdf terminó de forma inesperada (código ${code})`,
});

/** A host path as the worker's qpdf sees it. */
export function onHost(path: string): string {
  return HOST_MOUNT + resolve(path);
}

/** Hears the percentage written of the current output file. */
export type WriteProgress = (percent: number) => void;

function check({ exitCode, messages }: QpdfOutcome): string[] {
  // 3 is success with warnings: a damaged file that qpdf repaired as it read it.
  if (exitCode === 0 || exitCode === 3) return messages;
  throw new Error(describeFailure(messages));
}

/**
 * Runs qpdf with `args` (paths given through `onHost`). Resolves with what it
 * said; a failure rejects with a Spanish sentence, qpdf's own words after it.
 */
export async function runQpdf(args: readonly string[], onPercent?: WriteProgress): Promise<string[]> {
  const [outcome] = await qpdfWorkers.run({ runs: [[...args]] }, (_, percent) => onPercent?.(percent));
  return check(outcome);
}

function describeFailure(messages: readonly string[]): string {
  const said = messages
    .map((line) => line.trim().replace(/^(WARNING: )?(qpdf|\S*this\.program): /, ''))
    .filter((line) => line !== '' && !/^For help:|--help/.test(line))
    .join('; ');
  if (/invalid password/i.test(said)) return 'El PDF está protegido con contraseña';
  if (/No such file or directory/i.test(said)) return `No se encontró el archivo (${said})`;
  return `El PDF está dañado o no es un PDF válido (${said || 'qpdf no dio detalles'})`;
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
    const count = Number(check(outcome).find((line) => /^\d+$/.test(line.trim())));
    if (!Number.isInteger(count)) throw new Error(`No se pudo contar las páginas de ${paths[i]}`);
    return count;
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
