/*
 * Crops pages of a PDF with one black quarter through the page tools, then measures and renders
 * the output to see which part is shown. The cases cover turned pages, reordered pages, a split
 * and a merge. Sizes alone cannot tell one quarter from another, so the turned pages are also
 * judged by how dark they render.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageBounds, pageSizes, renderGray } from '../../../test/helpers/oracles.ts';
import { darkShare, writeQuadrantPdf } from '../../../test/helpers/quadrant_pdf.ts';
import { turnCrop } from '../../models/page_crop.ts';
import { SplitMode } from '../../models/page_tool_options.ts';
import { LosslessPageTools } from './lossless_page_tools.ts';

/**
 * Crop edges are fractions of the shown page measured from its top-left corner: quarter(1, 0) is
 * left 0.5, top 0, right 1, bottom 0.5.
 */
const quarter = (column: 0 | 1, row: 0 | 1) => ({
  left: column / 2,
  top: row / 2,
  right: (column + 1) / 2,
  bottom: (row + 1) / 2,
});

describe('cropped pages', () => {
  // The page's black quarter is its top-left one; turned clockwise it is shown at these quarters.
  it.each([
    [0, quarter(0, 0)],
    [90, quarter(1, 0)],
    [180, quarter(1, 1)],
    [270, quarter(0, 1)],
  ] as const)('turned by %i, show exactly the part chosen on the turned page', async (turn, black) => {
    const folder = makeTempDir();
    const source = await writeQuadrantPdf(join(folder, 'cuartos.pdf'), 2);
    const output = join(folder, 'recortado.pdf');
    // Page 1 cropped to its black quarter as shown, page 2 to the quarter across from it.
    const across = turnCrop(black, 180);
    // Crops are measured after the turn. At 90, black is quarter(1, 0); on a 600 × 800 page with
    // its origin at 0, cropPages makes that x 0 to 300 and y 400 to 800, the unturned page's
    // top-left.
    await LosslessPageTools.writePages(source, [1, 2], output, {
      rotations: new Map([
        [1, turn],
        [2, turn],
      ]),
      crops: new Map([
        [1, black],
        [2, across],
      ]),
    });
    const lying = turn % 180 !== 0;
    // Half of 600 × 800 each way, with the sides swapped when the page lies on its side.
    const shown = lying ? { width: 400, height: 300 } : { width: 300, height: 400 };
    const bounds = await pageBounds(output);
    for (const page of bounds) {
      expect(page.width).toBeCloseTo(shown.width, 1);
      expect(page.height).toBeCloseTo(shown.height, 1);
    }
    expect(darkShare(await renderGray(output, 1, 0.25))).toBeGreaterThan(0.98);
    expect(darkShare(await renderGray(output, 2, 0.25))).toBeLessThan(0.02);
  });

  it('keep their whole page behind the crop, and leave the pages not chosen as they were', async () => {
    const folder = makeTempDir();
    const source = await writeQuadrantPdf(join(folder, 'cuartos.pdf'), 2);
    const output = join(folder, 'recortado.pdf');
    // Crops are keyed by source page number, not by place in the output: page 1 is written second,
    // so the smaller bounds are expected second.
    await LosslessPageTools.writePages(source, [2, 1], output, { crops: new Map([[1, quarter(1, 1)]]) });
    expect(await pageBounds(output)).toEqual([
      { width: 600, height: 800 },
      { width: 300, height: 400 },
    ]);
    // The crop hides the rest of the page; its media box, and so its content, stays whole.
    expect((await pageSizes(output)).map(({ width, height }) => [width, height])).toEqual([
      [600, 800],
      [600, 800],
    ]);
  });

  it('stay in a split part and in a merge started from the page manager', async () => {
    const folder = makeTempDir();
    const source = await writeQuadrantPdf(join(folder, 'cuartos.pdf'), 2);
    const crops = new Map([[2, quarter(0, 0)]]);
    const parts = await LosslessPageTools.splitPdf(source, folder, 'parte', SplitMode.everyPage, () => {}, {
      crops,
    });
    expect(await pageBounds(parts[0])).toEqual([{ width: 600, height: 800 }]);
    expect(await pageBounds(parts[1])).toEqual([{ width: 300, height: 400 }]);
    const merged = join(folder, 'unido.pdf');
    // The order and crops under firstPages reach the first input only, so the same file given
    // again adds two uncropped pages.
    await LosslessPageTools.mergePdfs(merged, [source, source], () => {}, {
      firstPages: { order: [2, 1], crops },
    });
    expect(await pageBounds(merged)).toEqual([
      { width: 300, height: 400 },
      { width: 600, height: 800 },
      { width: 600, height: 800 },
      { width: 600, height: 800 },
    ]);
  });
});
