/**
 * A render worker that fails the way a native library can: it dies when asked
 * for the second page of a document and hangs on the third. It is the real
 * worker otherwise.
 */
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (request: { kind: string; pageIndex?: number }) => {
  if (request.kind !== 'render') return;
  if (request.pageIndex === 1) process.exit(70);
  if (request.pageIndex === 2) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
await import('../../src/services/page_images/render_worker.ts');
