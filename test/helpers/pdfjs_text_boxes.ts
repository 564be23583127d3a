import { readFile } from 'node:fs/promises';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

type Point = [number, number];

/** One pdf.js text item as displayed: its string and where its baseline runs, in page space (y down). */
export interface TextItemPlacement {
  text: string;
  /** Start of the baseline. */
  origin: Point;
  /** Unit vectors along the text and towards its top, in page space. */
  along: Point;
  up: Point;
  width: number;
  height: number;
}

/** Points of a word inside an item that any highlight of it must cover: its start, middle and end at mid-height. */
export function wordProbePoints(item: TextItemPlacement, wordStart: number, wordLength: number): Point[] {
  const perChar = item.width / Math.max(1, item.text.length);
  const at = (offset: number): Point => [
    item.origin[0] + item.along[0] * offset + item.up[0] * item.height * 0.4,
    item.origin[1] + item.along[1] * offset + item.up[1] * item.height * 0.4,
  ];
  const start = wordStart * perChar + perChar * 0.3;
  const end = (wordStart + wordLength) * perChar - perChar * 0.3;
  return [at(start), at((start + end) / 2), at(end)];
}

/** Whether a page-space rectangle [left, top, right, bottom], widened by `slack` points, holds a point. */
export function rectHolds(rect: readonly number[], [x, y]: Point, slack = 2): boolean {
  return x >= rect[0] - slack && x <= rect[2] + slack && y >= rect[1] - slack && y <= rect[3] + slack;
}

/** pdf.js's placement of every text item of a page, through its viewport (so /Rotate and the CropBox apply). */
export async function textItemPlacements(path: string, pageNumber: number): Promise<TextItemPlacement[]> {
  const task = getDocument({ data: new Uint8Array(await readFile(path)), isEvalSupported: false } as never);
  const document = await task.promise;
  try {
    const page = await document.getPage(pageNumber);
    const viewport = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    const placements: TextItemPlacement[] = [];
    for (const item of content.items) {
      if (!('str' in item) || !item.str.trim()) continue;
      const [a, b, c, d, e, f] = item.transform as number[];
      const toView = (x: number, y: number) => viewport.convertToViewportPoint(x, y) as Point;
      const origin = toView(e, f);
      const unit = (x: number, y: number): Point => {
        const [px, py] = toView(e + x, f + y);
        const length = Math.hypot(px - origin[0], py - origin[1]) || 1;
        return [(px - origin[0]) / length, (py - origin[1]) / length];
      };
      placements.push({
        text: item.str,
        origin,
        along: unit(a, b),
        up: unit(c, d),
        width: item.width,
        height: item.height,
      });
    }
    return placements;
  } finally {
    await task.destroy();
  }
}
