import { availableParallelism } from 'node:os';

/**
 * libuv's pool runs sharp's encodes and the file reads and writes of every
 * page-image worker: it needs at least as many threads as there are workers.
 */
export function threadPoolSize(cores = availableParallelism()): number {
  return Math.max(8, Math.min(cores, 16));
}

/**
 * libuv reads UV_THREADPOOL_SIZE once, when it starts its pool, and Node may
 * start it before any of our code runs (loading modules reads files through
 * it), so setting the variable from inside comes too late: the process is
 * started again, once, in its own place (same PID, same streams), with the
 * variable in its environment. A size the user set is kept. Node before 23.11
 * cannot replace itself: there the variable is set for what starts later.
 */
export function sizeThreadPoolBeforeStart(): void {
  if (process.env.UV_THREADPOOL_SIZE) return;
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSize()) };
  if (typeof process.execve === 'function') {
    try {
      process.execve(
        process.execPath,
        [process.execPath, ...process.execArgv, ...process.argv.slice(1)],
        env,
      );
    } catch (error) {
      // Only a refused exec gets here: the app still runs, on a smaller pool.
      console.log(`No se pudo ajustar el grupo de hilos: ${error instanceof Error ? error.message : error}`);
    }
  }
  process.env.UV_THREADPOOL_SIZE = env.UV_THREADPOOL_SIZE;
}
