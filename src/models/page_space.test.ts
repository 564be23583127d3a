import { describe, expect, it } from 'vitest';
import { pageFrame, pageSpaceSize, pageSpaceToPdf, pdfToPageSpace } from './page_space.ts';

describe('page space', () => {
  // A 200 × 100 visible box that does not start at the origin, as on 160F-2019 or bug1844576.
  const media = [-10, 20, 300, 400];
  const crop = [10, 30, 210, 130];

  it.each([
    // rotation, page-space top-left in PDF space, displayed size
    [0, { x: 10, y: 130 }, { width: 200, height: 100 }],
    [90, { x: 10, y: 30 }, { width: 100, height: 200 }],
    [180, { x: 210, y: 30 }, { width: 200, height: 100 }],
    [270, { x: 210, y: 130 }, { width: 100, height: 200 }],
  ])('rotation %i puts the displayed top-left where a viewer shows it', (rotation, topLeft, size) => {
    const frame = pageFrame(media, crop, rotation);
    expect(pageSpaceSize(frame)).toEqual(size);
    expect(pageSpaceToPdf(frame, 0, 0)).toEqual(topLeft);
    // The far corner of the displayed page is the opposite corner of the box.
    const far = pageSpaceToPdf(frame, size.width, size.height);
    expect([far.x + topLeft.x, far.y + topLeft.y]).toEqual([220, 160]);
    // And back again, for any point.
    const p = pageSpaceToPdf(frame, 12.5, 7);
    const back = pdfToPageSpace(frame, p.x, p.y);
    expect(back.x).toBeCloseTo(12.5);
    expect(back.y).toBeCloseTo(7);
  });

  it('clips the CropBox to the MediaBox, takes any corner order and odd /Rotate values', () => {
    const frame = pageFrame([0, 0, 100, 100], [150, 120, -20, 50], -90);
    expect(frame).toEqual({ x0: 0, y0: 50, x1: 100, y1: 100, rotation: 270 });
    expect(pageFrame([0, 0, 100, 100], [200, 200, 300, 300], 450)).toEqual({
      x0: 0,
      y0: 0,
      x1: 100,
      y1: 100,
      rotation: 90,
    });
  });
});
