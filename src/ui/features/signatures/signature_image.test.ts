/*
 * Checks the offset that centres a drawing in the exported image, using hand-made stroke groups,
 * so neither a canvas nor a real pad is needed.
 */
import type { PointGroup } from 'signature_pad';
import { describe, expect, it } from 'vitest';
import { centringOffset, PAD_OPTIONS } from './signature_image.ts';

const group = (...points: [number, number][]): PointGroup => ({
  dotSize: 0,
  minWidth: PAD_OPTIONS.minWidth!,
  maxWidth: PAD_OPTIONS.maxWidth!,
  penColor: '#000000',
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
  points: points.map(([x, y]) => ({ x, y, pressure: 0.5, time: 0 })),
});

describe('centringOffset', () => {
  // For the first case, x runs from 10 to 50 and widens by the pen width 3 to 7–53, whose centre
  // is 30, so dx = 200 − 30 = 170. Likewise y gives 7–33, centre 20, and dy = 100 − 20 = 80.
  it.each([
    ['one stroke', [group([10, 10], [50, 30])], { dx: 170, dy: 80 }],
    ['a single tap', [group([0, 0])], { dx: 200, dy: 100 }],
    // wider than the image: its centre lands in the centre and the ends are cut
    ['two strokes spanning 900 × 500', [group([0, 0]), group([900, 500])], { dx: -250, dy: -150 }],
  ])('centres the box of %s in 400 × 200', (_label, groups, offset) => {
    expect(centringOffset(groups)).toEqual(offset);
  });

  it('has nothing to centre on an empty pad', () => {
    expect(centringOffset([])).toBeNull();
    // A group without points counts as empty too, because the points of all groups are flattened
    // before the check.
    expect(centringOffset([group()])).toBeNull();
  });
});
