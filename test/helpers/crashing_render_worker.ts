/**
 * A render worker that fails the way a native library can: it dies when asked
 * for the second page of a document, hangs on the third until the page is
 * tried a second time, and hangs on the fourth for good; reading a page's
 * text eats memory until its limit ends it. It is the real worker otherwise.
 */
import { parentPort } from 'node:worker_threads';

const hang = () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);

parentPort?.on('message', (request: { kind: string; pageIndex?: number; secondTry?: boolean }) => {
  if (request.kind === 'text') {
    const held: number[][] = [];
    for (;;) held.push(Array.from({ length: 100_000 }, (_, i) => i * 1.5));
  }
  if (request.kind !== 'render') return;
  if (request.pageIndex === 1) process.exit(70);
  if (request.pageIndex === 2 && !request.secondTry) hang();
  if (request.pageIndex === 3) hang();
});
await import('../../src/services/page_images/render_worker.ts');
