/**
 * A render worker that dies, as a crashing native library would, whenever it is
 * asked for the second page of any document. It is the real worker otherwise.
 */
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (request: { kind: string; pageIndex?: number }) => {
  if (request.kind === 'render' && request.pageIndex === 1) process.exit(70);
});
await import('../../src/services/page_images/render_worker.ts');
