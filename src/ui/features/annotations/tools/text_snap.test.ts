/*
 * Checks which rectangles a drag highlights over a small made-up grid of glyphs, comparing plain
 * edge numbers; the default slack of 2 points applies throughout.
 */
import { describe, expect, it } from 'vitest';
import { type GlyphBox, textHighlightRects } from './text_snap.ts';

/** Two lines of five 10-point glyphs: line 1 from y 100 to 112, line 2 from y 120 to 132, x from 50. */
const glyphs: GlyphBox[] = [0, 1].flatMap((line) =>
  [0, 1, 2, 3, 4].map((i) => ({
    left: 50 + i * 10,
    top: 100 + line * 20,
    right: 60 + i * 10,
    bottom: 112 + line * 20,
  })),
);

describe('a drag over text', () => {
  it('keeps to its column: a glyph far to the right on the same height is another line', () => {
    // The gap from 100 to 300 is 200 points, far over the 24 allowed (twice the line's height of
    // 12), so the extra glyph becomes a run of its own.
    const columns = [...glyphs, { left: 300, top: 100, right: 310, bottom: 112 }];
    const rects = textHighlightRects(columns, { x: 55, y: 106 }, { x: 95, y: 106 });
    expect(rects.map((r) => [r.left, r.right])).toEqual([[50, 100]]);
  });

  // Each row gives start, end and the expected boxes as left, top, right, bottom. Both ends must
  // land on a line: y 160 lies past 132 + 2, and x 20 before 50 - 2, so those drags give no boxes.
  it.each([
    ['along one line, from its second glyph into its fourth', [65, 106], [85, 105], [[60, 100, 90, 112]]],
    ['the same line, dragged backwards', [85, 105], [65, 106], [[60, 100, 90, 112]]],
    [
      'from the middle of one line into the second of the next',
      [75, 106],
      [65, 126],
      [
        [70, 100, 100, 112],
        [50, 120, 70, 132],
      ],
    ],
    [
      'the same two lines, dragged up',
      [65, 126],
      [75, 106],
      [
        [70, 100, 100, 112],
        [50, 120, 70, 132],
      ],
    ],
    ['starting beside the text, off any line', [65, 160], [85, 106], []],
    ['starting left of a line, in the margin', [20, 106], [85, 106], []],
  ])('%s', (_name, [sx, sy], [ex, ey], expected) => {
    const rects = textHighlightRects(glyphs, { x: sx, y: sy }, { x: ex, y: ey });
    expect(rects.map((r) => [r.left, r.top, r.right, r.bottom])).toEqual(expected);
  });
});
