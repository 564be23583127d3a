import { availableParallelism } from 'node:os';

/**
 * libuv's pool runs sharp's encodes and the file reads and writes of every
 * page-image worker: it needs at least as many threads as there are workers.
 */
export function threadPoolSize(cores = availableParallelism()): number {
  return Math.max(8, Math.min(cores, 16));
}

/**
 * glibc's malloc serves a block above its mmap threshold from a mapping of
 * its own, given back when it is freed. The threshold starts at 128 KB but
 * rises to the size of each such block freed, up to 32 MB, so after a long
 * search or render (thousands of page texts, reads and deflate buffers of
 * tens of KB) they all come from the threads' heaps, which keep them once
 * freed: a server idle after searching 20,000 pages held some 250 MB more in
 * them. Held at 64 KB, those blocks go back to the system when freed.
 */
export const MALLOC_TUNABLES = 'glibc.malloc.mmap_threshold=65536';

/**
 * libuv reads UV_THREADPOOL_SIZE once, when it starts its pool, and Node may
 * start it before any of our code runs (loading modules reads files through
 * it), and glibc reads its tunables before that, so setting either from
 * inside comes too late: the process is started again, once, in its own
 * place (same PID, same streams), with both in its environment. What the
 * user set is kept. Node before 23.11 cannot replace itself: there the
 * variables are set for what starts later.
 */
export function sizeThreadPoolBeforeStart(): void {
  const missing: Record<string, string> = {};
  if (!process.env.UV_THREADPOOL_SIZE) missing.UV_THREADPOOL_SIZE = String(threadPoolSize());
  if (process.env.GLIBC_TUNABLES === undefined) missing.GLIBC_TUNABLES = MALLOC_TUNABLES;
  if (Object.keys(missing).length === 0) return;
  const env = { ...process.env, ...missing };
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
  Object.assign(process.env, missing);
}
