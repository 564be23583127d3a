import { basename } from 'node:path';
import type { ParseArgsOptionsConfig } from 'node:util';
import type { ParsedCommandLine } from './arguments.ts';
import type { InputFile } from './inputs.ts';

/** What a file's work came to, for its JSON line and its line on the terminal. */
export interface FileOutcome {
  output: string | string[] | null;
  /**
   * `skipped`: nothing to do for this file (already optimised, text everywhere); not a failure.
   * `failed` with `error`: the work ran and its finding is a failure (a broken signature).
   */
  status?: 'ok' | 'skipped' | 'failed';
  error?: string;
  /** Why it was skipped, or what the copy lacks. */
  warnings?: string[];
  /** Numbers a script may want: pages, sizes, signatures. */
  figures?: Record<string, unknown>;
  /** The line a person reads on stdout (without `--json`); the output's name when absent. */
  summary?: string;
}

/** What a job gets from the run it belongs to. */
export interface JobWork {
  /** The password that opens `path` (asked for or given), undefined when it needs none. */
  password(path: string): Promise<string | undefined>;
  /** The file's own progress: steps done of steps (pages, parts). */
  progress(done: number, total: number): void;
  /**
   * Takes the outputs for this job: refuses one that exists already (unless
   * `--sobrescribir` was given) or that another job of the run writes, and
   * makes the folders they go in (`-d` may name a new one).
   */
  claimOutputs(paths: readonly string[]): Promise<void>;
  signal: AbortSignal;
}

/** One unit of work of a run: usually one input file; a merge is one job of many inputs. */
export interface FileJob {
  input: string | string[];
  /** Its name on its progress bar. */
  label: string;
  run(work: JobWork): Promise<FileOutcome>;
}

export interface CommandContext {
  line: ParsedCommandLine;
  inputs: readonly InputFile[];
  cwd: string;
}

/** A subcommand of `pdf-lumra`: its options, its help and how it turns its inputs into jobs. */
export interface Command {
  name: string;
  /** One line for the list of subcommands. */
  summary: string;
  /** The whole `--help`, in Spanish. */
  help: string;
  options: ParseArgsOptionsConfig;
  /** Reads its own options (a UsageError when they are wrong) and makes the jobs. */
  plan(context: CommandContext): Promise<FileJob[]> | FileJob[];
}

export type FileWork = (input: InputFile, work: JobWork) => Promise<FileOutcome>;

/** One job per input file, named after its file on its bar. */
export function jobPerFile(inputs: readonly InputFile[], run: FileWork): FileJob[] {
  return inputs.map((input) => ({
    input: input.path,
    label: basename(input.path),
    run: (work) => run(input, work),
  }));
}
