/*
 * Checks the conversions between view units and page points on hand-computed numbers, in both
 * directions, and the page size worked back from a pdf.js viewport.
 */
import { describe, expect, it } from 'vitest';
import { geometryOfViewport, pagePointToView, scaleFactors, viewToPagePoint } from './page_geometry.ts';

describe('page geometry', () => {
  it('a tap at the centre of a 300-unit rectangle of a 600-point page lands at twice its x', () => {
    const page = { pageNumber: 1, widthPt: 600, heightPt: 800, viewWidth: 300, viewHeight: 400 };
    expect(viewToPagePoint(page, 150, 200)).toEqual({ x: 300, y: 400 });
    expect(scaleFactors(page)).toEqual({ sx: 0.5, sy: 0.5 });
    expect(pagePointToView(page, { x: 300, y: 400 })).toEqual({ x: 150, y: 200 });
  });

  it('reads the size in points from a pdf.js viewport at any zoom', () => {
    // A 595 × 842 page at 150 % zoom: viewport scale = 1.5 × 96/72
    const scale = 1.5 * (96 / 72);
    // Here `scale` is 2, so the viewport is 1190 wide and 1190 / 2 gives 595 again; `toBeCloseTo`
    // allows for floating-point rounding.
    const page = geometryOfViewport(3, { width: 595 * scale, height: 842 * scale, scale });
    expect(page.widthPt).toBeCloseTo(595);
    expect(page.heightPt).toBeCloseTo(842);
    expect(scaleFactors(page).sx).toBeCloseTo(scale);
  });
});
