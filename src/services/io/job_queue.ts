import { availableParallelism, totalmem } from 'node:os';

/** What one heavy job may hold at its peak: a qpdf thread on a long manual, or a page window in flight. */
const HEAVY_JOB_BYTES = 300 * 1024 * 1024;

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
  /** Hears the job's place while it waits (1: next to start), each time it changes, and 0 when it starts after waiting. */
  onWaiting?: (position: number) => void;
  /** Aborted while waiting, the job leaves the queue and never starts. */
  signal?: AbortSignal;
}

interface Waiter {
  start: () => void;
  onWaiting?: (position: number) => void;
}

/**
 * One queue for the jobs that each take a thread and hundreds of megabytes
 * (the page tools, the export of a large file): past its slots, a job waits
 * its turn in arrival order instead of starting one more thread, so fifty at
 * once cost what a few do, and the server's own requests keep their speed.
 */
export class JobQueue {
  readonly slots: number;
  #running = 0;
  readonly #waiting: Waiter[] = [];

  constructor(slots = defaultHeavySlots()) {
    this.slots = Math.max(1, slots);
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  /** Runs `work` once a slot is free; rejects without running it when `signal` aborts first. */
  async run<T>(work: () => Promise<T>, wait: QueueWait = {}): Promise<T> {
    await this.#turn(wait);
    try {
      return await work();
    } finally {
      this.#running--;
      this.#next();
    }
  }

  #turn({ onWaiting, signal }: QueueWait): Promise<void> {
    signal?.throwIfAborted();
    if (this.#running < this.slots && this.#waiting.length === 0) {
      this.#running++;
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
    while (this.#running < this.slots && this.#waiting.length > 0) {
      this.#running++;
      this.#waiting.shift()!.start();
      started++;
    }
    if (started > 0) this.#announce(0);
  }

  /** Tells each waiter from `from` on its new place. */
  #announce(from: number): void {
    for (let i = from; i < this.#waiting.length; i++) this.#waiting[i].onWaiting?.(i + 1);
  }
}

let shared: JobQueue | undefined;

/**
 * Gives the process-wide queue `slots` places before its first use (the
 * command line's `--jobs`), no more than the memory holds, as the window's
 * are. Once jobs have started, the queue stays as it is.
 */
export function sizeHeavyJobs(slots: number, memory = totalmem()): JobQueue {
  shared ??= new JobQueue(Math.max(1, Math.min(slots, slotsWithinMemory(memory))));
  return shared;
}

/** The process-wide queue of heavy jobs. */
export function heavyJobs(): JobQueue {
  shared ??= new JobQueue();
  return shared;
}
