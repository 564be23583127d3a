import type { HandOverEvent } from '../api/types.ts';

/**
 * Fan-out of server events to the connected windows, and the count of those
 * windows: the process lives as long as one is connected. An event published
 * before the first window connected (one still starting) is kept and given to
 * it when it does.
 */
export type ServerEvent = { type: 'hand-over' } & HandOverEvent;

type Listener = (event: ServerEvent) => void;

/** Events kept for a window to come: more than any person hands over before it opens. */
const MAX_KEPT = 64;

export class EventsHub {
  readonly #listeners = new Set<Listener>();
  #kept: ServerEvent[] = [];
  #everConnected = false;
  #idleTimer: NodeJS.Timeout | undefined;
  #idleEnds = Number.POSITIVE_INFINITY;
  #disposed = false;
  #dispose!: () => void;
  /** Settles when the hub is disposed: the instance is ending. */
  readonly disposed = new Promise<void>((resolve) => {
    this.#dispose = resolve;
  });

  readonly idleMs: number;
  readonly onIdle: () => void;

  constructor(idleMs: number, onIdle: () => void) {
    this.idleMs = idleMs;
    this.onIdle = onIdle;
  }

  get windowCount(): number {
    return this.#listeners.size;
  }

  /**
   * The instance is on its way out: its window has gone and the grace period
   * runs (or it is ending already). A hand-over now would open nowhere.
   */
  get closing(): boolean {
    return this.#disposed || (this.#everConnected && this.#listeners.size === 0);
  }

  /**
   * Shortens a running grace period to `ms` (never lengthens it): a file is waiting to open
   * elsewhere, so the instance should go soon, yet a window that is only
   * reloading still gets a moment to come back.
   */
  hurry(ms: number): void {
    if (this.closing && !this.#disposed && Date.now() + ms < this.#idleEnds) this.#endIdleWithin(ms);
  }

  #endIdleWithin(ms: number): void {
    clearTimeout(this.#idleTimer);
    this.#idleEnds = Date.now() + ms;
    this.#idleTimer = setTimeout(() => {
      if (this.#listeners.size === 0) this.onIdle();
    }, ms);
    this.#idleTimer.unref();
  }

  connect(listener: Listener): () => void {
    this.#listeners.add(listener);
    this.#everConnected = true;
    clearTimeout(this.#idleTimer);
    for (const event of this.#kept.splice(0)) listener(event);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0 && this.#everConnected) this.#endIdleWithin(this.idleMs);
    };
  }

  /** Calls `onNever` (else `onIdle`) when no window has connected within `ms` (a window that never opened). */
  expectWindowWithin(ms: number, onNever: () => void = this.onIdle): void {
    const timer = setTimeout(() => {
      if (!this.#everConnected && !this.#disposed) onNever();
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
    this.#disposed = true;
    this.#dispose();
    clearTimeout(this.#idleTimer);
    this.#listeners.clear();
    this.#kept = [];
  }
}
