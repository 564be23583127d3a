/**
 * Runs qpdf (compiled to WebAssembly) in a worker thread, one fresh instance per
 * command line: an instance keeps the state of its last run. The host's file
 * system is mounted at HOST_MOUNT, so qpdf reads the sources and writes the
 * output in place, without copying them through memory.
 *
 * Progress goes out as (run, percent): the percentage qpdf has written of the
 * current file of the run numbered `run`.
 *
 * The arguments reach qpdf through an argument file in the module's memory
 * file system, not its command line: the module copies a command line onto
 * its small stack, and the page list of a document of many thousand pages
 * overflows it, corrupting memory under qpdf.
 */
import { createRequire } from 'node:module';
import createQpdf from '@neslinesli93/qpdf-wasm';
import { type JobProgress, serveJobs } from '../io/job_workers.ts';
import { HOST_MOUNT, type QpdfJob, type QpdfOutcome } from './qpdf_protocol.ts';

const wasmPath = createRequire(import.meta.url).resolve('@neslinesli93/qpdf-wasm/dist/qpdf.wasm');
const WRITE_PROGRESS = /write progress: (\d+)%/;
/** The mount at the start of a path only: a folder of the user's own named "host" stays in the message. */
const MOUNTED_PATH = new RegExp(`(^|[\\s'"(=])${HOST_MOUNT}(?=/)`, 'g');

interface QpdfModule {
  callMain(args: string[]): number;
  FS: {
    mkdir(path: string): void;
    mount(type: unknown, options: { root: string }, at: string): void;
    streams: ({ fd: number } | null)[];
    close(stream: { fd: number }): void;
    writeFile(path: string, data: string): void;
  };
  NODEFS: unknown;
}

const create = createQpdf as unknown as (options: object) => Promise<QpdfModule>;

/** In the module's memory file system, outside HOST_MOUNT: nothing of it reaches the disk. */
const ARGUMENT_FILE = '/arguments';

/**
 * What to hand to callMain: `@file`, with `args` one per line in that file.
 * qpdf reads the file line by line, so an argument with a line break in it (a
 * strange but legal file name) cannot go there: such a run keeps its command
 * line, which is short anyway, since page lists never hold a line break.
 */
function commandLine(qpdf: QpdfModule, args: string[]): string[] {
  if (args.some((arg) => /[\r\n]/.test(arg))) return args;
  qpdf.FS.writeFile(ARGUMENT_FILE, `${args.join('\n')}\n`);
  return [`@${ARGUMENT_FILE}`];
}

async function runOnce(args: string[], onPercent: (percent: number) => void): Promise<QpdfOutcome> {
  const messages: string[] = [];
  const take = (...parts: unknown[]) => {
    const line = parts.join(' ').replace(MOUNTED_PATH, '$1');
    const percent = WRITE_PROGRESS.exec(line);
    if (percent) onPercent(Number(percent[1]));
    else messages.push(line);
  };
  // The module binds the console when it is created and prints every message
  // there: lend it ours for the call, so nothing reaches the server's log raw.
  const { log, warn, error } = console;
  console.log = console.warn = console.error = take;
  try {
    const qpdf = await create({ locateFile: () => wasmPath, thisProgram: 'qpdf' });
    qpdf.FS.mkdir(HOST_MOUNT);
    qpdf.FS.mount(qpdf.NODEFS, { root: '/' }, HOST_MOUNT);
    try {
      return { exitCode: qpdf.callMain(commandLine(qpdf, args)), messages };
    } catch (thrown) {
      // An exit from deep inside the module arrives as a throw carrying its status.
      const status = (thrown as { status?: unknown }).status;
      if (typeof status === 'number') return { exitCode: status, messages };
      // Anything else is the module itself breaking (a trap, an abort), whatever the file.
      return { exitCode: 2, messages, fault: String((thrown as Error)?.message ?? thrown) };
    } finally {
      closeLeftOpen(qpdf);
    }
  } finally {
    Object.assign(console, { log, warn, error });
  }
}

/**
 * A run that failed mid-write (a full disk) leaves its files open, and the
 * instance is dropped without closing them: the host's descriptors would stay
 * open for the thread's life, holding the space of the removed temporary.
 */
function closeLeftOpen(qpdf: QpdfModule): void {
  for (const stream of qpdf.FS.streams) {
    if (!stream || stream.fd <= 2) continue; // the standard streams are the module's own
    try {
      qpdf.FS.close(stream);
    } catch {
      // already gone with its file
    }
  }
}

serveJobs<QpdfJob, QpdfOutcome[]>(async ({ runs }, onProgress: JobProgress) => {
  const outcomes: QpdfOutcome[] = [];
  for (const [run, args] of runs.entries()) {
    outcomes.push(await runOnce(args, (percent) => onProgress(run, percent)));
  }
  return outcomes;
});
