/**
 * A render worker that dies when asked for the text of a document's second
 * page, as a native library can on a broken page. It is the real worker otherwise.
 */
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (request: { kind: string; pageIndex?: number }) => {
  if (request.kind === 'text' && request.pageIndex === 1) process.exit(70);
});
await import('../../src/services/page_images/render_worker.ts');
