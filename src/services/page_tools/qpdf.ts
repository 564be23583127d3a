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

/** The page counts of PDFs, as qpdf reads them, in one job. */
export async function qpdfPageCounts(paths: readonly string[]): Promise<number[]> {
  const outcomes = await qpdfWorkers.run({ runs: paths.map((p) => ['--show-npages', onHost(p)]) }, () => {});
  return outcomes.map((outcome, i) => {
    const count = Number(check(outcome).find((line) => /^\d+$/.test(line.trim())));
    if (!Number.isInteger(count)) throw new Error(`No se pudo contar las páginas de ${paths[i]}`);
    return count;
  });
}

export async function qpdfPageCount(path: string): Promise<number> {
  return (await qpdfPageCounts([path]))[0];
}
