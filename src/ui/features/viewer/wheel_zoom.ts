/** What one Ctrl+wheel event asks of the view: whole zoom steps, or a factor to scale by. */
export type ZoomChange = { steps: number } | { factor: number };

/**
 * A mouse notch gives a pixel delta of 50 or more (53 on Linux, 100 on Windows, 120 elsewhere); a touchpad
 * pinch arrives as Ctrl+wheel events of a few pixels each, many per gesture.
 */
const NOTCH_PIXELS = 50;
/** `WheelEvent.DOM_DELTA_PIXEL`: the other modes count lines or pages. */
const DELTA_PIXEL = 0;
/** Chromium turns a pinch into wheel deltas of -100·ln(scale change), so this gives the fingers' own factor. */
const PINCH_PIXELS_PER_E = 100;

/**
 * Reads Ctrl+wheel events as zoom: one notch is one zoom step whatever delta the system gives it, and a
 * touchpad pinch scales smoothly by its own factor. What a small event leaves over (a fraction of a line,
 * a factor the scale's rounding to hundredths swallowed) is kept for the next one, so a slow pinch still
 * zooms; turning back the other way drops it.
 */
export class WheelZoom {
  #unusedTicks = 0;
  #unusedFactor = 1;
  #direction = 0;

  read(event: Pick<WheelEvent, 'deltaMode' | 'deltaY'>, currentScale: number): ZoomChange | null {
    const { deltaMode, deltaY } = event;
    if (deltaY === 0) return null;
    if (deltaMode !== DELTA_PIXEL) {
      const steps = Math.abs(deltaY) >= 1 ? -Math.sign(deltaY) : this.#ticks(-deltaY);
      return steps === 0 ? null : { steps };
    }
    if (Math.abs(deltaY) >= NOTCH_PIXELS) return { steps: -Math.sign(deltaY) };
    const factor = this.#factor(currentScale, Math.exp(-deltaY / PINCH_PIXELS_PER_E));
    return factor === 1 ? null : { factor };
  }

  #ticks(ticks: number): number {
    if (Math.sign(this.#unusedTicks) === -Math.sign(ticks)) this.#unusedTicks = 0; // turned back
    this.#unusedTicks += ticks;
    const whole = Math.trunc(this.#unusedTicks);
    this.#unusedTicks -= whole;
    return whole;
  }

  /** The factor that lands on the scale pdf.js rounds to (hundredths), carrying the rest to the next event. */
  #factor(scale: number, factor: number): number {
    const direction = Math.sign(factor - 1);
    if (direction !== this.#direction) {
      this.#direction = direction;
      this.#unusedFactor = 1;
    }
    const wanted = factor * this.#unusedFactor;
    const applied = Math.round(scale * wanted * 100) / (100 * scale);
    this.#unusedFactor = wanted / applied;
    return Math.abs(applied - 1) < 1e-9 ? 1 : applied;
  }
}
