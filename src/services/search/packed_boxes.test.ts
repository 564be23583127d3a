import { describe, expect, it } from 'vitest';
import { packBoxes, unpackBoxes } from './packed_boxes.ts';

const NONE = [Number.NaN, Number.NaN, Number.NaN, Number.NaN];

describe('packBoxes / unpackBoxes', () => {
  // Boxes in hundredths of a point, as finely as they are kept: they come back the same.
  const boxes = Float32Array.from(
    [
      NONE,
      [10, 100, 16.25, 112], // first on a line
      [16.25, 100, 22, 112], // starts where the one before ends
      [21.5, 100, 28, 112], // kerned back over it
      NONE,
      NONE,
      [40, 100, 46, 112], // after a space
      [72, 114.5, 78, 126], // the next line
      [-30.75, -12, -20, 0], // drawn past the page's top-left corner
      [14000, 14390, 14400, 14400], // the far corner of the largest page
      [300, 50, 312, 50], // no height
      NONE,
    ].flat(),
  );
  const units = boxes.length / 4;

  it.each([
    ['the whole page', 0, units],
    ['from inside a run of characters without a box', 5, 8],
    ['from the middle of a line', 2, 4],
    ['the last units, ending without a box', 9, units],
    ['nothing', 3, 3],
  ])('%s', (_what, from, to) => {
    expect(unpackBoxes(packBoxes(boxes), from, to)).toEqual(boxes.subarray(4 * from, 4 * to));
  });

  it('keeps a line of text in about two bytes a character', () => {
    const line = Float32Array.from({ length: 4 * 80 }, (_, k) => {
      const [unit, side] = [Math.floor(k / 4), k % 4];
      return [72 + 5.12 * unit, 700.4, 72 + 5.12 * (unit + 1), 712.6][side];
    });
    expect(packBoxes(line).length).toBeLessThanOrEqual(2 * 80 + 8);
  });
});
