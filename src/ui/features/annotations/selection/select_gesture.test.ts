/*
 * Checks `resizedBox` on one starting box with each corner dragged, covering free and proportional
 * resizing and the smallest side allowed.
 */
import { describe, expect, it } from 'vitest';
import { pageRect } from '../../../../models/annotation.ts';
import { type Corner, resizedBox } from './select_gesture.ts';

const box = pageRect(100, 100, 250, 175); // 150 × 75, a signature's box

describe('resizedBox', () => {
  // In the last case the width would drop to 4, a scale of 4/150, but the 75 high side needs at
  // least 4/75. That larger scale wins and leaves 8 × 4, held at right 250 and top 100.
  it.each<[string, Corner, number, number, boolean, ReturnType<typeof pageRect>]>([
    ['south-east grows right and down', 'se', 30, 10, false, pageRect(100, 100, 280, 185)],
    ['north-west moves its own corner, the opposite held', 'nw', -20, 15, false, pageRect(80, 115, 250, 175)],
    [
      'with the aspect kept, the side that moved further leads',
      'se',
      30,
      0,
      true,
      pageRect(100, 100, 280, 190),
    ],
    [
      'a corner dragged past its opposite stops at the smallest side',
      'ne',
      -400,
      0,
      false,
      pageRect(100, 100, 104, 175),
    ],
    ['kept aspect never goes below the smallest side', 'sw', 400, 0, true, pageRect(242, 100, 250, 104)],
  ])('%s', (_name, corner, dx, dy, keepAspect, expected) => {
    const result = resizedBox(box, corner, dx, dy, keepAspect);
    // Pairing the value with its side's name makes a failure say which side is off.
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect([side, result[side]]).toEqual([side, expect.closeTo(expected[side], 6)]);
  });
});
