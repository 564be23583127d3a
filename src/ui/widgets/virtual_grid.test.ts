import { describe, expect, it } from 'vitest';
import { cellBox, visibleRange } from './virtual_grid.tsx';

// 4 columns 100 wide with 8 between (424 in all), cells 0.75 wide per tall: rows 133.33 + 8 apart.
const layout = { columns: 4, gap: 8, aspect: 0.75 };

describe('virtual grid', () => {
  it('places cells by row and column', () => {
    expect(cellBox(5, 424, layout)).toEqual({ left: 108, top: 400 / 3 + 8, width: 100, height: 400 / 3 });
  });

  it.each([
    { name: 'the top, no overscan', scrollTop: 0, overscan: 0, range: [0, 12] },
    { name: 'the top, two rows of overscan', scrollTop: 0, overscan: 2, range: [0, 20] },
    { name: 'the middle of 2,000 cells', scrollTop: (400 / 3 + 8) * 100, overscan: 1, range: [396, 416] },
    // A grid that just lost cells may still be scrolled past its new end.
    { name: 'past the end', scrollTop: 1e9, overscan: 2, range: [1996, 2000] },
  ])('mounts only the rows near $name', ({ scrollTop, overscan, range }) => {
    expect(visibleRange(2000, 424, scrollTop, 300, layout, overscan)).toEqual(range);
  });
});
