import { availableParallelism } from 'node:os';
import { type ResourceLimits, Worker } from 'node:worker_threads';
import { isOutOfMemory } from '../io/page_tree_limits.ts';
import type { PageText } from '../page_text/page_text.ts';
import { PageImageError } from './page_image_error.ts';
import type { PagePictures } from './page_pictures.ts';
import type { PageImage, RenderReply, RenderRequest } from './render_protocol.ts';

/** Requests a worker holds at once: it renders the next page while the last one is encoded. */
const PER_WORKER = 2;

/**
 * A render worker's JavaScript memory. PDFium's own heap is WebAssembly memory,
 * outside these limits; what grows here is pdf.js's reading of a file PDFium
 * gives up on, and pixels on their way to the encoder. A worker past it dies
 * alone and its pages fail as a document too large, instead of the process.
 * The young generation stays small: pixels live outside it, and at 64 MB the
 * eight workers of a search through 20,000 pages held some 500 MB more
 * between them, for no speed a bench could tell.
 */
const RENDER_WORKER_LIMITS: ResourceLimits = { maxOldGenerationSizeMb: 1024, maxYoungGenerationSizeMb: 16 };

/** Default pool: all cores but one for the server's own loop, and no more than 8 (memory). */
export function defaultPoolSize(): number {
  return Math.min(8, Math.max(1, availableParallelism() - 1));
}

export interface RenderPoolOptions {
  size?: number;
  /** How long an idle worker stays warm for the next job before it ends. */
  idleMs?: number;
  /** Longest a worker may take to open a source before it is taken for hung and ended. */
  requestTimeoutMs?: number;
  /**
   * Longest one page may take to render. A page past it ends its worker (the
   * only way to stop PDFium) and is tried once more with pdf.js; past it
   * again, the operation fails naming the page.
   */
  pageTimeoutMs?: number;
  workerUrl?: URL;
  resourceLimits?: ResourceLimits;
}

type Request = Exclude<RenderRequest, { kind: 'release' }>;

interface Task {
  request: Request;
  resolve: (reply: RenderReply) => void;
  reject: (error: Error) => void;
  watchdog?: NodeJS.Timeout;
}

interface PoolWorker {
  thread: Worker;
  tasks: Map<number, Task>;
  idleTimer?: NodeJS.Timeout;
  leaving: boolean;
}

/**
 * A pool of render workers (worker_threads). Requests queue in the order they
 * are made and go to the least busy worker; answers come back as they finish.
 * A worker that dies fails only the requests it held, and a fresh one takes
 * its place on the next request; so does one that sits on a request past
 * `requestTimeoutMs` (a file that sends PDFium into an endless loop must not
 * hang the operation). Workers stay warm between jobs until idle for `idleMs`,
 * and never keep the process alive on their own.
 */
export class RenderPool {
  readonly size: number;
  readonly #idleMs: number;
  readonly #requestTimeoutMs: number;
  readonly #pageTimeoutMs: number;
  readonly #workerUrl: URL;
  readonly #resourceLimits: ResourceLimits;
  readonly #workers = new Set<PoolWorker>();
  readonly #queue: Task[] = [];
  #nextId = 1;

  constructor(options: RenderPoolOptions = {}) {
    this.size = Math.max(1, options.size ?? defaultPoolSize());
    this.#idleMs = options.idleMs ?? 60_000;
    this.#requestTimeoutMs = options.requestTimeoutMs ?? 120_000;
    this.#pageTimeoutMs = options.pageTimeoutMs ?? 30_000;
    this.#workerUrl = options.workerUrl ?? new URL('./render_worker.ts', import.meta.url);
    this.#resourceLimits = options.resourceLimits ?? RENDER_WORKER_LIMITS;
  }

  /**
   * Opens `path` on a worker for `job` and answers its page count (or why it
   * cannot be opened). `password` opens a protected source, here and below.
   */
  async inspect(job: string, path: string, password?: string): Promise<number> {
    const reply = await this.#submit({ kind: 'inspect', id: this.#nextId++, job, path, password });
    if (reply.kind !== 'inspected') throw new Error('Respuesta inesperada del renderizador');
    return reply.pageCount;
  }

  /** The page image of page `pageIndex` (0-based) at `scale` pixels per point. */
  async render(
    job: string,
    path: string,
    pageIndex: number,
    scale: number,
    password?: string,
  ): Promise<PageImage> {
    const id = this.#nextId++;
    const reply = await this.#submit({ kind: 'render', id, job, path, pageIndex, scale, password });
    if (reply.kind !== 'rendered') throw new Error('Respuesta inesperada del renderizador');
    return reply.image;
  }

  /** The text of page `pageIndex` (0-based) with its character boxes, or null when it cannot be read. */
  async pageText(
    job: string,
    path: string,
    pageIndex: number,
    password?: string,
    { keepOffPage = false } = {},
  ): Promise<PageText | null> {
    const reply = await this.#submit({
      kind: 'text',
      id: this.#nextId++,
      job,
      path,
      pageIndex,
      password,
      keepOffPage,
    });
    if (reply.kind !== 'read') throw new Error('Respuesta inesperada del renderizador');
    return reply.text;
  }

  /**
   * Page `pageIndex`'s (0-based) size and how much of it its pictures cover,
   * or null when it cannot be read; `withScan` adds the scan's own JPEG when
   * the page is just that picture.
   */
  async pictures(
    job: string,
    path: string,
    pageIndex: number,
    password?: string,
    { withScan = false } = {},
  ): Promise<PagePictures | null> {
    const reply = await this.#submit({
      kind: 'pictures',
      id: this.#nextId++,
      job,
      path,
      pageIndex,
      password,
      withScan,
    });
    if (reply.kind !== 'pictured') throw new Error('Respuesta inesperada del renderizador');
    return reply.pictures;
  }

  /** The document with its fields and annotations drawn into its pages, written out (see PdfiumDocument.flattened). */
  async flatten(job: string, path: string, password?: string): Promise<Uint8Array> {
    const reply = await this.#submit({ kind: 'flatten', id: this.#nextId++, job, path, password });
    if (reply.kind !== 'flattened') throw new Error('Respuesta inesperada del renderizador');
    return reply.pdf;
  }

  /** Ends a job: drops its queued requests and lets every worker close its documents. */
  release(job: string): void {
    for (let i = this.#queue.length - 1; i >= 0; i--) {
      const task = this.#queue[i];
      if (task.request.job !== job) continue;
      this.#queue.splice(i, 1);
      task.reject(new Error('Trabajo terminado'));
    }
    for (const worker of this.#workers)
      worker.thread.postMessage({ kind: 'release', job } satisfies RenderRequest);
  }

  /** Live worker threads (for tests and the benchmark). */
  get threadCount(): number {
    return this.#workers.size;
  }

  async close(): Promise<void> {
    const ending = [...this.#workers].map((worker) => this.#retire(worker));
    await Promise.all(ending);
  }

  #submit(request: Request): Promise<RenderReply> {
    return new Promise<RenderReply>((resolve, reject) => {
      this.#queue.push({ request, resolve, reject });
      this.#dispatch();
    }).then((reply) => {
      if (reply.kind === 'failed') throw PageImageError.fromJSON(reply.error);
      return reply;
    });
  }

  #dispatch(): void {
    while (this.#queue.length > 0) {
      const worker = this.#leastBusy();
      if (!worker) return;
      const task = this.#queue.shift()!;
      if (worker.tasks.size === 0) {
        clearTimeout(worker.idleTimer);
        worker.thread.ref();
      }
      worker.tasks.set(task.request.id, task);
      // A worker takes its pages one after another: a page queued behind another waits its turn too.
      const limit =
        task.request.kind === 'render' ? this.#pageTimeoutMs * worker.tasks.size : this.#requestTimeoutMs;
      task.watchdog = setTimeout(() => this.#hung(worker, task, limit), limit);
      task.watchdog.unref();
      worker.thread.postMessage(task.request);
    }
  }

  #leastBusy(): PoolWorker | undefined {
    let best: PoolWorker | undefined;
    for (const worker of this.#workers) {
      if (worker.leaving || worker.tasks.size >= PER_WORKER) continue;
      if (!best || worker.tasks.size < best.tasks.size) best = worker;
    }
    if (best?.tasks.size === 0 || this.#workers.size >= this.size) return best;
    return this.#spawn();
  }

  #spawn(): PoolWorker {
    const thread = new Worker(this.#workerUrl, { resourceLimits: this.#resourceLimits });
    const worker: PoolWorker = { thread, tasks: new Map(), leaving: false };
    thread.unref();
    thread.on('message', (reply: RenderReply) => this.#answer(worker, reply));
    thread.on('error', (error) =>
      isOutOfMemory(error)
        ? this.#lose(worker, 'sin memoria', new PageImageError('tooLarge'))
        : this.#lose(worker, error.message),
    );
    thread.on('exit', (code) => this.#lose(worker, `código ${code}`));
    this.#workers.add(worker);
    return worker;
  }

  #answer(worker: PoolWorker, reply: RenderReply): void {
    const task = worker.tasks.get(reply.id);
    if (!task) return;
    worker.tasks.delete(reply.id);
    clearTimeout(task.watchdog);
    task.resolve(reply);
    if (worker.tasks.size === 0) this.#rest(worker);
    this.#dispatch();
  }

  /** No work left on this worker: let the process exit past it, and end it after a while. */
  #rest(worker: PoolWorker): void {
    worker.thread.unref();
    worker.idleTimer = setTimeout(() => this.#retire(worker), this.#idleMs);
    worker.idleTimer.unref();
  }

  #retire(worker: PoolWorker): Promise<number> {
    worker.leaving = true;
    clearTimeout(worker.idleTimer);
    this.#workers.delete(worker);
    return worker.thread.terminate();
  }

  /**
   * A request ran past its limit: end the worker. The other requests it held
   * are not at fault and go again first; a page gets one more try with pdf.js.
   */
  #hung(worker: PoolWorker, stalled: Task, limitMs: number): void {
    const perPage = stalled.request.kind === 'render' ? this.#pageTimeoutMs : limitMs;
    const seconds = `${Math.round(perPage / 1000)} s`;
    worker.tasks.delete(stalled.request.id);
    const innocent = [...worker.tasks.values()];
    worker.tasks.clear();
    for (const task of innocent) clearTimeout(task.watchdog);
    this.#queue.unshift(...innocent);
    const { request } = stalled;
    if (request.kind === 'render' && !request.secondTry) {
      console.warn(
        `Página ${request.pageIndex + 1}: sin terminar en ${seconds}; se intenta de nuevo con pdf.js`,
      );
      this.#queue.unshift({ ...stalled, request: { ...request, secondTry: true } });
    } else if (request.kind === 'render') {
      stalled.reject(
        new PageImageError(
          'pageTimedOut',
          request.path,
          `página ${request.pageIndex + 1}, más de ${seconds}`,
        ),
      );
    } else {
      stalled.reject(new PageImageError('rendererStopped', undefined, `sin respuesta en ${seconds}`));
    }
    this.#lose(worker, `sin respuesta en ${seconds}`);
    void worker.thread.terminate();
  }

  /** A worker died or ended: fail what it held (with `failure` when known), forget it; the queue spawns a replacement. */
  #lose(worker: PoolWorker, why: string, failure?: PageImageError): void {
    clearTimeout(worker.idleTimer);
    const wasMember = this.#workers.delete(worker);
    for (const task of worker.tasks.values()) {
      clearTimeout(task.watchdog);
      task.reject(failure ?? new PageImageError('rendererStopped', undefined, why));
    }
    worker.tasks.clear();
    if (wasMember && !worker.leaving) console.error(`Un proceso de renderizado terminó (${why})`);
    this.#dispatch();
  }
}

let shared: RenderPool | undefined;

/** The process-wide pool the services use unless given their own. */
export function sharedRenderPool(): RenderPool {
  shared ??= new RenderPool();
  return shared;
}
