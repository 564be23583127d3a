/**
 * Fan-out of server events to the connected windows, and the count of those
 * windows: the process lives as long as one is connected. An event published
 * while no window is connected (one still starting, or reloading) is kept and
 * given to the next window that connects, so a hand-over is never lost.
 */
export type ServerEvent = { type: 'hand-over'; paths: string[] };

type Listener = (event: ServerEvent) => void;

/** Events kept for a window to come: more than any person hands over before it opens. */
const MAX_KEPT = 64;

export class EventsHub {
  readonly #listeners = new Set<Listener>();
  #kept: ServerEvent[] = [];
  #everConnected = false;
  #idleTimer: NodeJS.Timeout | undefined;

  readonly idleMs: number;
  readonly onIdle: () => void;

  constructor(idleMs: number, onIdle: () => void) {
    this.idleMs = idleMs;
    this.onIdle = onIdle;
  }

  get windowCount(): number {
    return this.#listeners.size;
  }

  connect(listener: Listener): () => void {
    this.#listeners.add(listener);
    this.#everConnected = true;
    clearTimeout(this.#idleTimer);
    for (const event of this.#kept.splice(0)) listener(event);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0 && this.#everConnected) {
        clearTimeout(this.#idleTimer);
        this.#idleTimer = setTimeout(() => {
          if (this.#listeners.size === 0) this.onIdle();
        }, this.idleMs);
        this.#idleTimer.unref();
      }
    };
  }

  /** Calls `onIdle` when no window has connected within `ms` (a window that never opened). */
  expectWindowWithin(ms: number): void {
    const timer = setTimeout(() => {
      if (!this.#everConnected) this.onIdle();
    }, ms);
    timer.unref();
  }

  /** Answers whether a window took the event now (false: it is kept for the next one). */
  publish(event: ServerEvent): boolean {
    if (this.#listeners.size === 0) {
      this.#kept = [...this.#kept, event].slice(-MAX_KEPT);
      return false;
    }
    for (const listener of this.#listeners) listener(event);
    return true;
  }

  dispose(): void {
    clearTimeout(this.#idleTimer);
    this.#listeners.clear();
    this.#kept = [];
  }
}
