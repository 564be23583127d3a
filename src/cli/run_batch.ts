import { access, mkdir } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { serviceErrorText } from '../services/io/error_text.ts';
import { sizeHeavyJobs } from '../services/io/heavy_jobs.ts';
import type { CommonSettings } from './arguments.ts';
import type { FileJob, FileOutcome, JobWork } from './command.ts';
import { doneLine, doneRecord, type FileRecord, failedRecord, failureLine } from './file_records.ts';
import type { MissingInput } from './inputs.ts';
import type { InputPasswords } from './passwords.ts';
import { plainProgress, type RunProgress, terminalProgress } from './progress.ts';

export const ExitCode = { done: 0, someFailed: 1, usage: 2, interrupted: 130 } as const;

export interface BatchHooks {
  /** The passwords of protected inputs, asking with the bars paused by `pause`. */
  passwords: (pause: RunProgress['pause']) => InputPasswords;
  /** Removes what outputs in flight left on disk; called on an interrupt, before the process ends. */
  sweepInFlight: () => void;
}

/**
 * Runs the jobs through the process's one heavy-job queue, `--jobs` at a
 * time, and reports each file as it finishes: a JSON line on stdout with
 * `--json`, else a line for a person; a failure's sentence always on stderr.
 * A Ctrl+C stops the run at once: outputs in flight are removed (none was
 * renamed into place yet), and the run says how many files it finished.
 * Answers the exit code.
 */
export async function runBatch(
  jobs: readonly FileJob[],
  missing: readonly MissingInput[],
  settings: CommonSettings,
  hooks: BatchHooks,
): Promise<number> {
  const total = jobs.length + missing.length;
  // JSON lines printed to the same terminal as the bars would be torn by their redraws: one or the other
  const bars = !settings.quiet && process.stderr.isTTY && !(settings.json && process.stdout.isTTY);
  const progress: RunProgress = bars ? terminalProgress(total) : plainProgress();
  const queue = sizeHeavyJobs(settings.jobs);
  const passwords = hooks.passwords((during) => progress.pause(during));
  const stop = new AbortController();
  let finished = 0;
  let failed = 0;
  const running = new Set<FileJob>();
  /** Outputs a job of this run writes: two inputs of one name sent into one `-d` folder must not meet. */
  const claimed = new Set<string>();

  const report = (record: FileRecord, summary?: string) => {
    if (record.status === 'failed') {
      failed++;
      progress.line(failureLine(record));
    }
    if (settings.json) process.stdout.write(`${JSON.stringify(record)}\n`);
    else if (record.status !== 'failed' && !settings.quiet) {
      // On a terminal the line goes above the bars; a pipe gets it on stdout.
      const line = doneLine(record, summary);
      if (process.stdout.isTTY) progress.line(line);
      else process.stdout.write(`${line}\n`);
    }
    progress.fileFinished();
  };

  const interrupt = () => {
    if (stop.signal.aborted) return;
    stop.abort();
    hooks.sweepInFlight();
    progress.stop();
    if (settings.json) {
      for (const job of running) {
        const record = failedRecord(job.input, 'Interrumpido: no se escribió su salida', 'cancelled');
        process.stdout.write(`${JSON.stringify(record)}\n`);
      }
    }
    process.stderr.write(
      `Interrumpido: ${finished} de ${total} ${total === 1 ? 'archivo terminado' : 'archivos terminados'}; ` +
        'no quedó ninguna salida a medias.\n',
    );
    process.exitCode = ExitCode.interrupted;
    process.stdout.write('', () => process.exit(ExitCode.interrupted));
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);

  for (const { argument, reason } of missing) {
    finished++;
    report(failedRecord(argument, `«${basename(argument)}» ${reason}`));
  }

  const runOne = async (job: FileJob) => {
    const bar = progress.file(job.label);
    const work: JobWork = {
      password: (path) => passwords.forFile(path),
      progress: (done, steps) => bar.update(done, steps),
      claimOutputs: (paths) => claimOutputs(paths, settings.overwrite, claimed),
      signal: stop.signal,
    };
    running.add(job);
    let outcome: FileOutcome | undefined;
    let error: unknown;
    try {
      outcome = await job.run(work);
    } catch (caught) {
      error = caught;
    } finally {
      running.delete(job);
      bar.end();
    }
    if (stop.signal.aborted) return;
    finished++;
    if (outcome) report(doneRecord(job.input, outcome), outcome.summary);
    else report(failedRecord(job.input, serviceErrorText(error)));
  };

  await Promise.all(
    jobs.map((job) =>
      queue
        .run(() => runOne(job), { signal: stop.signal })
        .catch(() => {
          // left the queue on an interrupt: never started, nothing to report
        }),
    ),
  );
  progress.stop();
  process.off('SIGINT', interrupt);
  process.off('SIGTERM', interrupt);
  return failed > 0 ? ExitCode.someFailed : ExitCode.done;
}

/**
 * Outputs are new files: one that exists is only replaced when the person
 * said so, and one that another file of the run writes, never.
 */
async function claimOutputs(
  paths: readonly string[],
  overwrite: boolean,
  claimed: Set<string>,
): Promise<void> {
  const taken = paths.find((path) => claimed.has(path));
  if (taken) throw new Error(`Otro archivo de esta orden ya escribe «${basename(taken)}»`);
  for (const path of paths) claimed.add(path);
  for (const folder of new Set(paths.map((path) => dirname(path)))) await mkdir(folder, { recursive: true });
  if (overwrite) return;
  for (const path of paths) {
    const exists = await access(path).then(
      () => true,
      () => false,
    );
    if (exists) throw new Error(`Ya existe «${basename(path)}»; no se reemplaza sin --sobrescribir`);
  }
}
