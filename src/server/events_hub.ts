/**
 * Fan-out of server events to the connected windows, and the count of those
 * windows: the process lives as long as one is connected.
 */
export type ServerEvent = { type: 'hand-over'; paths: string[] };

type Listener = (event: ServerEvent) => void;

export class EventsHub {
  readonly #listeners = new Set<Listener>();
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

  publish(event: ServerEvent): void {
    for (const listener of this.#listeners) listener(event);
  }

  dispose(): void {
    clearTimeout(this.#idleTimer);
    this.#listeners.clear();
  }
}
