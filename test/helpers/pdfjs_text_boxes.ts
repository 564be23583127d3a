import { withPdfjs } from './pdfjs_reader.ts';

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

type PdfjsDocument = Parameters<Parameters<typeof withPdfjs>[1]>[0];
type PdfjsPage = Awaited<ReturnType<PdfjsDocument['getPage']>>;
type PdfjsViewport = ReturnType<PdfjsPage['getViewport']>;

/** One page through pdf.js, with its viewport at scale 1 (page space in points). */
function withPage<T>(
  path: string,
  pageNumber: number,
  use: (page: PdfjsPage, viewport: PdfjsViewport) => Promise<T>,
): Promise<T> {
  return withPdfjs(path, async (document) => {
    const page = await document.getPage(pageNumber);
    return use(page, page.getViewport({ scale: 1 }));
  });
}

/** pdf.js's placement of every text item of a page, through its viewport (so /Rotate and the CropBox apply). */
export function textItemPlacements(path: string, pageNumber: number): Promise<TextItemPlacement[]> {
  return withPage(path, pageNumber, async (page, viewport) => {
    const content = await page.getTextContent();
    const placements: TextItemPlacement[] = [];
    for (const item of content.items) {
      if (!('str' in item) || !item.str.trim()) continue;
      const [a, b, c, d, e, f] = item.transform as number[];
      const toView = (x: number, y: number) => viewport.convertToViewportPoint(x, y) as Point;
      const origin = toView(e, f);
      // points per unit of user space: more than one on a page with /UserUnit
      const [x1, y1] = toView(e + 1, f);
      const perUnit = Math.hypot(x1 - origin[0], y1 - origin[1]);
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
        width: item.width * perUnit,
        height: item.height * perUnit,
      });
    }
    return placements;
  });
}

/** The rectangles of every Highlight's QuadPoints on a page, in page space, as pdf.js reads them. */
export function highlightQuadRects(path: string, pageNumber: number): Promise<number[][]> {
  return withPage(path, pageNumber, async (page, viewport) => {
    const rects: number[][] = [];
    for (const annotation of await page.getAnnotations()) {
      if (annotation.subtype !== 'Highlight' || !annotation.quadPoints) continue;
      const quads = Array.from(annotation.quadPoints as ArrayLike<number>);
      for (let q = 0; q + 8 <= quads.length; q += 8) {
        const corners = [0, 2, 4, 6].map((i) =>
          viewport.convertToViewportPoint(quads[q + i], quads[q + i + 1]),
        );
        const xs = corners.map(([x]) => x);
        const ys = corners.map(([, y]) => y);
        rects.push([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
      }
    }
    return rects;
  });
}

/** How often a word occurs in pdf.js's text of every page, ignoring case: a count apart from PDFium's. */
export function pdfjsWordCount(path: string, word: string): Promise<number> {
  return withPdfjs(path, async (document) => {
    let count = 0;
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent();
      const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
      count += text.toLowerCase().split(word.toLowerCase()).length - 1;
    }
    return count;
  });
}
