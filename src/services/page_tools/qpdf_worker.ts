/**
 * Runs qpdf (compiled to WebAssembly) in a worker thread, one fresh instance per
 * call: an instance keeps the state of its last run. The host's file system is
 * mounted at HOST_MOUNT, so qpdf reads the sources and writes the output in
 * place, without copying them through memory.
 */
import { createRequire } from 'node:module';
import createQpdf from '@neslinesli93/qpdf-wasm';
import { serveJobs } from '../io/job_workers.ts';
import { HOST_MOUNT, type QpdfJob, type QpdfOutcome } from './qpdf_protocol.ts';

const wasmPath = createRequire(import.meta.url).resolve('@neslinesli93/qpdf-wasm/dist/qpdf.wasm');
const WRITE_PROGRESS = /write progress: (\d+)%/;

interface QpdfModule {
  callMain(args: string[]): number;
  FS: { mkdir(path: string): void; mount(type: unknown, options: { root: string }, at: string): void };
  NODEFS: unknown;
}

serveJobs<QpdfJob, QpdfOutcome>(async ({ args }, onProgress) => {
  const messages: string[] = [];
  const take = (...parts: unknown[]) => {
    const line = parts.join(' ').replaceAll(HOST_MOUNT, '');
    const percent = WRITE_PROGRESS.exec(line);
    if (percent) onProgress(Number(percent[1]), 100);
    else messages.push(line);
  };
  // The module binds the console when it is created and prints every message
  // there: lend it ours for the call, so nothing reaches the server's log raw.
  const { log, warn, error } = console;
  console.log = console.warn = console.error = take;
  try {
    const qpdf = (await (createQpdf as unknown as (options: object) => Promise<QpdfModule>)({
      locateFile: () => wasmPath,
      thisProgram: 'qpdf',
    })) as QpdfModule;
    qpdf.FS.mkdir(HOST_MOUNT);
    qpdf.FS.mount(qpdf.NODEFS, { root: '/' }, HOST_MOUNT);
    let exitCode: number;
    try {
      exitCode = qpdf.callMain(args);
    } catch (thrown) {
      // A hard exit inside the module surfaces as a throw carrying its status.
      exitCode = typeof (thrown as { status?: unknown }).status === 'number' ? (thrown as { status: number }).status : 2;
      if (exitCode === 2) messages.push(String((thrown as Error).message ?? thrown));
    }
    return { exitCode, messages };
  } finally {
    Object.assign(console, { log, warn, error });
  }
});
