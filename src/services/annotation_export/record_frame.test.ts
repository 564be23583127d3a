import { describe, expect, it } from 'vitest';
import { annotationJsonSchema } from '../../annotation_kinds/kinds.ts';
import { pageFrame } from '../../models/page_space.ts';
import { itemsInFrame } from './record_frame.ts';

const base = { id: 'a', pageNumber: 1, color: 0xffffff00 };
const items = [
  { ...base, kind: 'highlight', rects: [{ left: 100, top: 100, right: 200, bottom: 160 }] },
  {
    ...base,
    kind: 'drawing',
    points: [
      { x: 100, y: 100 },
      { x: 200, y: 160 },
    ],
    strokeWidth: 2,
  },
  {
    ...base,
    kind: 'signature',
    position: { x: 100, y: 100 },
    size: { width: 100, height: 60 },
    imageBase64: 'AAAA',
  },
].map((item) => annotationJsonSchema.parse(item));

// an A4 page (595 × 842) as written, and as the page manager may leave it
const written = pageFrame([0, 0, 595, 842], undefined, 0);

describe('items read on a page turned or cropped since they were written', () => {
  it.each([
    // turned clockwise: (x, y) is (842 − y, x)
    ['turned', pageFrame([0, 0, 595, 842], undefined, 90), { left: 682, top: 100, right: 742, bottom: 200 }],
    // cropped to the part from (50, 42) in user space, its top 42 points below the page's: moved up-left
    [
      'cropped',
      pageFrame([0, 0, 595, 842], [50, 42, 545, 800], 0),
      { left: 50, top: 58, right: 150, bottom: 118 },
    ],
  ])('%s: they lie on the same spot of the content', (_, now, spot) => {
    const [highlight, drawing, signature] = itemsInFrame(items, written, now);
    expect(highlight).toMatchObject({ rects: [spot] });
    const corners = drawing && 'points' in drawing ? drawing.points : [];
    expect([Math.min(...corners.map((p) => p.x)), Math.min(...corners.map((p) => p.y))]).toEqual([
      spot.left,
      spot.top,
    ]);
    // the signature stays upright, centred where it was
    const centre = { x: (spot.left + spot.right) / 2, y: (spot.top + spot.bottom) / 2 };
    expect(signature).toMatchObject({
      position: { x: centre.x - 50, y: centre.y - 30 },
      size: { width: 100, height: 60 },
    });
  });

  it('are left as they are on a page as it was', () => {
    expect(itemsInFrame(items, written, pageFrame([0, 0, 595, 842], undefined, 0))).toBe(items);
  });
});
