import { stat } from 'node:fs/promises';
import { availableParallelism, totalmem } from 'node:os';

const MiB = 1024 * 1024;

/** What one heavy job may hold at its peak when nothing better is known: a qpdf thread on a long manual, or a page window in flight. */
export const HEAVY_JOB_BYTES = 300 * MiB;

/**
 * The memory the heavy jobs may hold together, over what the idle server
 * holds: 2 GiB, or a quarter of the machine's memory where that is less.
 */
export function defaultHeavyBudget(memory = totalmem()): number {
  return Math.min(2048 * MiB, Math.floor(memory / 4));
}

/** How a kind of job grows with its input: a fixed part, and so many bytes per byte of its sources. */
export interface MemoryModel {
  baseBytes: number;
  perSourceByte: number;
}

/**
 * The memory models of the heavy jobs, measured on this machine's kind (the
 * bench's "peak memory" lines): a PDF-object job (export, fill, signing)
 * holds the parsed document, about 20 times the file, beside its thread; a
 * page tool holds qpdf's heap or a window of page pictures; a recognition
 * holds page pictures at 300 dpi and its recognisers' models.
 */
export const MemoryModels = {
  pdfObjects: { baseBytes: 96 * MiB, perSourceByte: 24 },
  pageTools: { baseBytes: 128 * MiB, perSourceByte: 4 },
  // one at a time within the budget: the recognisers and the page-image threads are shared, and a
  // second recognition at once only adds the 300 dpi pages it draws ahead (+2.7 GB for 8 at two at once)
  recognition: { baseBytes: 1100 * MiB, perSourceByte: 4 },
  redaction: { baseBytes: 256 * MiB, perSourceByte: 16 },
} as const satisfies Record<string, MemoryModel>;

/** The estimate of a job of `model` over the files at `paths` (one that cannot be read counts nothing). */
export async function estimateJobBytes(model: MemoryModel, paths: readonly string[]): Promise<number> {
  const sizes = await Promise.all(
    paths.map((path) =>
      stat(path).then(
        (info) => (info.isFile() ? info.size : 0),
        () => 0,
      ),
    ),
  );
  return model.baseBytes + model.perSourceByte * sizes.reduce((a, b) => a + b, 0);
}

/**
 * How many heavy jobs run at once: half the cores (each keeps a core busy,
 * and the server's loop and the render pool need theirs), and no more than a
 * quarter of the memory holds at their peak.
 */
export function defaultHeavySlots(cores = availableParallelism(), memory = totalmem()): number {
  return Math.max(1, Math.min(Math.floor(cores / 2), slotsWithinMemory(memory)));
}

/** As many heavy jobs as a quarter of the memory holds at their peak. */
function slotsWithinMemory(memory: number): number {
  return Math.floor(memory / 4 / HEAVY_JOB_BYTES);
}

export interface QueueWait {
  /** The job's estimate of the memory it holds at its peak (HEAVY_JOB_BYTES when it says none). */
  bytes?: number;
  /** Hears the job's place while it waits (1: next to start), each time it changes, and 0 when it starts after waiting. */
  onWaiting?: (position: number) => void;
  /** Aborted while waiting, the job leaves the queue and never starts. */
  signal?: AbortSignal;
}

interface Waiter {
  bytes: number;
  start: () => void;
  onWaiting?: (position: number) => void;
}

/**
 * One queue for the jobs that each take a thread and hundreds of megabytes
 * (export, fill, page tools, compress, OCR, signing, redaction): a job starts
 * when a slot is free (cores) and its memory estimate fits in what the
 * running ones leave of the budget; else it waits its turn in arrival order
 * instead of starting one more thread, so fifty at once cost what a few do,
 * and the server's own requests keep their speed. A job larger than the whole
 * budget still runs, alone.
 */
export class HeavyJobQueue {
  readonly slots: number;
  readonly budgetBytes: number;
  #running = 0;
  #heldBytes = 0;
  readonly #waiting: Waiter[] = [];

  constructor(slots = defaultHeavySlots(), budgetBytes = defaultHeavyBudget()) {
    this.slots = Math.max(1, slots);
    this.budgetBytes = budgetBytes;
  }

  get running(): number {
    return this.#running;
  }

  /** The memory the running jobs' estimates add up to. */
  get heldBytes(): number {
    return this.#heldBytes;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  /** Runs `work` once a slot is free; rejects without running it when `signal` aborts first. */
  async run<T>(work: () => Promise<T>, wait: QueueWait = {}): Promise<T> {
    const bytes = wait.bytes ?? HEAVY_JOB_BYTES;
    await this.#turn(wait, bytes);
    try {
      return await work();
    } finally {
      this.#running--;
      this.#heldBytes -= bytes;
      this.#next();
    }
  }

  /** Whether a job of `bytes` may start now. */
  #admits(bytes: number): boolean {
    if (this.#running >= this.slots) return false;
    return this.#running === 0 || this.#heldBytes + bytes <= this.budgetBytes;
  }

  #admit(bytes: number): void {
    this.#running++;
    this.#heldBytes += bytes;
  }

  #turn({ onWaiting, signal }: QueueWait, bytes: number): Promise<void> {
    signal?.throwIfAborted();
    if (this.#waiting.length === 0 && this.#admits(bytes)) {
      this.#admit(bytes);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        const index = this.#waiting.indexOf(waiter);
        if (index < 0) return;
        this.#waiting.splice(index, 1);
        this.#announce(index);
        reject(signal?.reason ?? new Error('Cancelado'));
      };
      const waiter: Waiter = {
        bytes,
        onWaiting,
        start: () => {
          signal?.removeEventListener('abort', leave);
          onWaiting?.(0);
          resolve();
        },
      };
      this.#waiting.push(waiter);
      signal?.addEventListener('abort', leave, { once: true });
      onWaiting?.(this.#waiting.length);
    });
  }

  #next(): void {
    let started = 0;
    // in arrival order: a large job at the head is not overtaken, so it is never starved
    while (this.#waiting.length > 0 && this.#admits(this.#waiting[0].bytes)) {
      const next = this.#waiting.shift()!;
      this.#admit(next.bytes);
      next.start();
      started++;
    }
    if (started > 0) this.#announce(0);
  }

  /** Tells each waiter from `from` on its new place. */
  #announce(from: number): void {
    for (let i = from; i < this.#waiting.length; i++) this.#waiting[i].onWaiting?.(i + 1);
  }
}

let shared: HeavyJobQueue | undefined;

/**
 * Gives the process-wide queue `slots` places before its first use (the
 * command line's `--jobs`), no more than the memory holds, as the window's
 * are. Once jobs have started, the queue stays as it is.
 */
export function sizeHeavyJobs(slots: number, memory = totalmem()): HeavyJobQueue {
  shared ??= new HeavyJobQueue(Math.max(1, Math.min(slots, slotsWithinMemory(memory))));
  return shared;
}

/** The process-wide queue of heavy jobs. */
export function heavyJobs(): HeavyJobQueue {
  shared ??= new HeavyJobQueue();
  return shared;
}
