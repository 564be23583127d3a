import { parentPort, type ResourceLimits, Worker } from 'node:worker_threads';
import { isOutOfMemory, OversizedPdfError } from './page_tree_limits.ts';

/** What a job's thread says, in order: any number of progress lines, then one result or one error. */
export type JobMessage<Result> = { progress: [number, number] } | { result: Result } | { error: string };

export type JobProgress = (done: number, total: number) => void;

export interface JobWorkersOptions {
  /** The thread's module; it answers jobs through `serveJobs`. */
  script: URL;
  /** A thread silent for this long during a job is taken to be stuck on a hostile file, and ended. */
  silenceLimitMs: number;
  /** The error a stuck job rejects with. */
  stuckMessage: string;
  /** The error a job rejects with when its thread dies under it. */
  diedMessage: (exitCode: number) => string;
  /**
   * The thread's memory: a job past it ends its thread alone, and fails as a
   * document too large, instead of taking the whole process down with it.
   */
  resourceLimits: ResourceLimits;
  /** How long a thread is kept warm after its last job. */
  idleMs?: number;
  /** How many warm threads are kept at most. */
  maxIdle?: number;
}

interface IdleWorker {
  worker: Worker;
  timer: NodeJS.Timeout;
}

/**
 * Worker threads for one kind of job, kept warm between jobs: loading the PDF
 * library and its fonts into a new thread costs a few hundred milliseconds,
 * more than a small document takes to process. A thread runs one job at a
 * time; one that overruns its silence limit, throws outside a job, runs out
 * of its memory or dies is ended and never used again.
 */
export class JobWorkers<Job, Result> {
  readonly #options: Required<JobWorkersOptions>;
  readonly #idle: IdleWorker[] = [];

  constructor(options: JobWorkersOptions) {
    this.#options = { idleMs: 300_000, maxIdle: 2, ...options };
  }

  run(job: Job, onProgress: JobProgress, silenceLimitMs = this.#options.silenceLimitMs): Promise<Result> {
    const worker = this.#take();
    return new Promise<Result>((resolve, reject) => {
      let settled = false;
      let watchdog: NodeJS.Timeout | undefined;
      const finish = (healthy: boolean, action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(watchdog);
        worker.off('message', onMessage).off('error', onError).off('exit', onExit);
        if (healthy) this.#keepWarm(worker);
        else void worker.terminate();
        action();
      };
      const rearm = () => {
        clearTimeout(watchdog);
        watchdog = setTimeout(
          () => finish(false, () => reject(new Error(this.#options.stuckMessage))),
          silenceLimitMs,
        );
      };
      const onMessage = (message: JobMessage<Result>) => {
        rearm();
        if ('progress' in message) onProgress(...message.progress);
        else if ('result' in message) finish(true, () => resolve(message.result));
        else finish(true, () => reject(new Error(message.error)));
      };
      const onError = (error: Error) =>
        finish(false, () => reject(isOutOfMemory(error) ? new OversizedPdfError() : error));
      const onExit = (code: number) =>
        finish(false, () => reject(new Error(this.#options.diedMessage(code))));
      worker.on('message', onMessage).on('error', onError).on('exit', onExit);
      worker.ref();
      rearm();
      worker.postMessage({ job });
    });
  }

  /** Ends the warm threads (a running job keeps its own). */
  async close(): Promise<void> {
    const idle = this.#idle.splice(0);
    for (const { timer } of idle) clearTimeout(timer);
    await Promise.all(idle.map(({ worker }) => worker.terminate()));
  }

  #take(): Worker {
    const warm = this.#idle.pop();
    if (!warm) return new Worker(this.#options.script, { resourceLimits: this.#options.resourceLimits });
    clearTimeout(warm.timer);
    return warm.worker;
  }

  #keepWarm(worker: Worker): void {
    if (this.#idle.length >= this.#options.maxIdle) {
      void worker.terminate();
      return;
    }
    // A warm thread never keeps the process alive.
    worker.unref();
    const entry: IdleWorker = {
      worker,
      timer: setTimeout(() => {
        this.#idle.splice(this.#idle.indexOf(entry), 1);
        void worker.terminate();
      }, this.#options.idleMs),
    };
    entry.timer.unref();
    this.#idle.push(entry);
  }
}

/** The thread's side: answers each job posted to it with its progress, then its result or its error. */
export function serveJobs<Job, Result>(
  perform: (job: Job, onProgress: JobProgress) => Promise<Result>,
): void {
  const port = parentPort;
  if (!port) throw new Error('serveJobs runs only in a worker thread');
  const say = (message: JobMessage<Result>) => port.postMessage(message);
  port.on('message', async ({ job }: { job: Job }) => {
    try {
      say({
        result: await perform(
          job,
          progressSteps((done, total) => say({ progress: [done, total] })),
        ),
      });
    } catch (error) {
      say({ error: error instanceof Error ? error.message : String(error) });
    }
  });
}

/** The most progress lines a job sends: a bar has no finer steps to show, and each line costs both threads. */
const PROGRESS_STEPS = 200;

/**
 * Passes on a job's progress only where it moves by a step (1/200 of the
 * whole) or reaches the end: thousands of pages would otherwise cost
 * thousands of messages, more than writing a page's annotations.
 */
export function progressSteps(onProgress: JobProgress): JobProgress {
  let lastStep = -1;
  let lastTotal = -1;
  return (done, total) => {
    const step = Math.floor((done * PROGRESS_STEPS) / Math.max(1, total));
    if (step === lastStep && total === lastTotal && done !== total) return;
    lastStep = step;
    lastTotal = total;
    onProgress(done, total);
  };
}
