import { basename } from 'node:path';
import type { FileOutcome } from './command.ts';

export type FileStatus = 'ok' | 'skipped' | 'failed' | 'cancelled';

/** One file's JSON line: what a script reads of the run, one line per file on stdout. */
export interface FileRecord {
  input: string | string[];
  output: string | string[] | null;
  status: FileStatus;
  /** The Spanish sentence of a failure (also on stderr). */
  error?: string;
  warnings: string[];
  figures: Record<string, unknown>;
}

export function doneRecord(input: string | string[], outcome: FileOutcome): FileRecord {
  return {
    input,
    output: outcome.output,
    status: outcome.status ?? 'ok',
    ...(outcome.error === undefined ? {} : { error: outcome.error }),
    warnings: outcome.warnings ?? [],
    figures: outcome.figures ?? {},
  };
}

export function failedRecord(
  input: string | string[],
  error: string,
  status: FileStatus = 'failed',
): FileRecord {
  return { input, output: null, status, error, warnings: [], figures: {} };
}

const nameOf = (input: string | string[]) =>
  Array.isArray(input) ? input.map((path) => basename(path)).join(', ') : basename(input);

/** The failure as a person reads it on stderr: which file, and why. */
export function failureLine(record: FileRecord): string {
  return `Error en «${nameOf(record.input)}»: ${record.error}`;
}

/** A finished file as a person reads it on stdout. */
export function doneLine(record: FileRecord, summary: string | undefined): string {
  const outputs = record.output === null ? [] : [record.output].flat();
  const said = summary ?? (outputs.length > 0 ? `→ ${outputs.join(', ')}` : '');
  const warnings = record.warnings.map((warning) => `\n  Aviso: ${warning}`).join('');
  return `${nameOf(record.input)}: ${said}${warnings}`;
}
