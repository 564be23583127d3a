import { parentPort, Worker, workerData } from 'node:worker_threads';

/**
 * One service operation in a thread of its own, so parsing and saving a large
 * or hostile PDF never holds up the server's event loop. The thread posts
 * progress lines, then its result or its error; a thread that goes silent for
 * too long is taken to be stuck on a hostile file, and ended.
 */

export type WorkerJobMessage = { progress: number[] } | { result: unknown } | { error: string };

export interface WorkerJobOptions {
  silenceLimitMs: number;
  /** The error of a thread ended for its silence, in the user's words ("La exportación dejó de responder…"). */
  stuckMessage: string;
  /** The error of a thread that ended without answering. */
  exitMessage: (code: number) => string;
}

/** Runs the worker module at `workerUrl` on `job`; resolves with its result or rejects with its error, also when the thread dies. */
export function runWorkerJob<R>(
  workerUrl: URL,
  job: unknown,
  onProgress: (...progress: number[]) => void,
  options: WorkerJobOptions,
): Promise<R> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl, { workerData: job });
    let settled = false;
    let watchdog: NodeJS.Timeout | undefined;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      action();
      void worker.terminate();
    };
    const rearm = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(
        () => settle(() => reject(new Error(options.stuckMessage))),
        options.silenceLimitMs,
      );
    };
    rearm();
    worker.on('message', (message: WorkerJobMessage) => {
      rearm();
      if ('progress' in message) onProgress(...message.progress);
      else if ('result' in message) settle(() => resolve(message.result as R));
      else settle(() => reject(new Error(message.error)));
    });
    worker.on('error', (error) => settle(() => reject(error)));
    worker.on('exit', (code) => settle(() => reject(new Error(options.exitMessage(code)))));
  });
}

/** The thread's side: runs `work` on the job it was started with and posts its progress and its outcome. */
export async function serveWorkerJob<J, R>(
  work: (job: J, onProgress: (...progress: number[]) => void) => Promise<R>,
): Promise<void> {
  const port = parentPort!;
  const post = (message: WorkerJobMessage) => port.postMessage(message);
  try {
    const result = await work(workerData as J, (...progress) => post({ progress }));
    post({ result });
  } catch (error) {
    post({ error: error instanceof Error ? error.message : String(error) });
  }
}
