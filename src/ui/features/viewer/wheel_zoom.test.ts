/*
 * Feeds WheelZoom invented wheel events and checks the steps or factors it returns. Tests about
 * leftovers reuse one instance, because the carry lives inside it.
 */
import { describe, expect, it } from 'vitest';
import { WheelZoom } from './wheel_zoom.ts';

/**
 * The numeric values of WheelEvent.deltaMode, written out so the tests need no DOM.
 */
const PIXEL = 0;
const LINE = 1;
const PAGE = 2;

describe('WheelZoom', () => {
  it.each([
    ['a Windows notch down', PIXEL, 100, { steps: -1 }],
    ['a notch up of 120 px', PIXEL, -120, { steps: 1 }],
    ['a Linux notch of 53 px', PIXEL, 53, { steps: -1 }],
    ['a notch of three lines', LINE, 3, { steps: -1 }],
    ['a page', PAGE, -1, { steps: 1 }],
    ['no movement', PIXEL, 0, null],
  ])('%s is one step at most', (_, deltaMode, deltaY, expected) => {
    // A fresh instance per row keeps leftovers of one case out of the next.
    expect(new WheelZoom().read({ deltaMode, deltaY }, 1)).toEqual(expected);
  });

  it("a pinch scales by its own factor, landing on pdf.js's hundredths", () => {
    // Ten pixels is below the notch threshold of 50, so it reads as a pinch: 110.5 hundredths
    // round to 111.
    const change = new WheelZoom().read({ deltaMode: PIXEL, deltaY: -10 }, 1);
    expect(change).toEqual({ factor: 1.11 }); // e^0.1 = 1.105…
  });

  it('small pinch movements add up instead of being rounded away, until the fingers turn back', () => {
    const zoom = new WheelZoom();
    let scale = 1;
    const changes = [];
    for (let i = 0; i < 4; i++) {
      const change = zoom.read({ deltaMode: PIXEL, deltaY: -0.3 }, scale);
      changes.push(change);
      // Plays the part of the view, applying the factor and rounding to hundredths, so the next
      // read starts from the scale really shown.
      if (change && 'factor' in change) scale = Math.round(scale * change.factor * 100) / 100;
    }
    // The first event asks for 1.003, which rounds back to 1; the second brings the total to
    // 1.006, which rounds to 1.01.
    expect(changes.slice(0, 1)).toEqual([null]);
    expect(scale).toBe(1.01); // e^0.012 = 1.012
    // the carry towards zooming in is dropped when the pinch closes
    expect(zoom.read({ deltaMode: PIXEL, deltaY: 0.3 }, scale)).toBeNull();
  });

  it('fractions of a line add up to one step', () => {
    const zoom = new WheelZoom();
    // The sum goes 0.4, 0.8, 1.2: the third read passes a whole line and gives one step, leaving
    // 0.2 over.
    const reads = [0.4, 0.4, 0.4].map((deltaY) => zoom.read({ deltaMode: LINE, deltaY }, 1));
    expect(reads).toEqual([null, null, { steps: -1 }]);
  });
});
