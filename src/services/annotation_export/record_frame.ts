import { PDFArray, type PDFDict, PDFName, PDFNumber, type PDFPage } from '@cantoo/pdf-lib';
import type { AnnotationJson } from '../../models/annotation_json.ts';
import { type PageFrame, pageFrame, pageSpaceToPdf, pdfToPageSpace } from '../../models/page_space.ts';
import { frameOfPage } from './source_document.ts';

/**
 * The items' records are in page space, which the page's boxes and /Rotate
 * define. The page manager may turn or crop a page after they were written:
 * so the records keep the frame they were written in, and an item read on a
 * page whose frame has changed since is moved through user space, where the
 * page's content and its annotations stayed, onto the page as it now shows.
 */

const FRAME_KEY = PDFName.of('Frame');

/** The page's frame as the records store it: [x0 y0 x1 y1 rotation]. */
export function frameEntry(page: PDFPage): number[] {
  const { x0, y0, x1, y1, rotation } = frameOfPage(page);
  return [x0, y0, x1, y1, rotation];
}

export function recordedFrame(privateData: PDFDict, page: PDFPage): PageFrame | undefined {
  const entry = privateData.lookup(FRAME_KEY);
  if (!(entry instanceof PDFArray) || entry.size() !== 5) return undefined;
  const numbers = entry.asArray().map((n) => (n instanceof PDFNumber ? n.asNumber() : Number.NaN));
  if (!numbers.every(Number.isFinite)) return undefined;
  const [x0, y0, x1, y1, rotation] = numbers;
  return pageFrame([x0, y0, x1, y1], undefined, rotation, frameOfPage(page).userUnit);
}

const sameFrame = (a: PageFrame, b: PageFrame) =>
  a.x0 === b.x0 && a.y0 === b.y0 && a.x1 === b.x1 && a.y1 === b.y1 && a.rotation === b.rotation;

type Point = { x: number; y: number };
type Rect = { left: number; top: number; right: number; bottom: number };

/** The items written in frame `from`, placed on the page as frame `to` shows it. */
export function itemsInFrame(items: AnnotationJson[], from: PageFrame, to: PageFrame): AnnotationJson[] {
  if (sameFrame(from, to)) return items;
  const point = ({ x, y }: Point): Point => {
    const user = pageSpaceToPdf(from, x, y);
    return pdfToPageSpace(to, user.x, user.y);
  };
  const rect = (r: Rect): Rect => {
    const a = point({ x: r.left, y: r.top });
    const b = point({ x: r.right, y: r.bottom });
    return {
      left: Math.min(a.x, b.x),
      top: Math.min(a.y, b.y),
      right: Math.max(a.x, b.x),
      bottom: Math.max(a.y, b.y),
    };
  };
  return items.map((item) => {
    if ('points' in item) return { ...item, points: item.points.map(point) };
    if ('rects' in item) return { ...item, rects: item.rects.map(rect) };
    // a signature of known size stays centred on the same spot of the content; a note or a text keeps
    // its anchor there; all stay upright
    if ('size' in item && item.size) {
      const { width, height } = item.size;
      const centre = point({ x: item.position.x + width / 2, y: item.position.y + height / 2 });
      return { ...item, position: { x: centre.x - width / 2, y: centre.y - height / 2 } };
    }
    if ('position' in item) return { ...item, position: point(item.position) };
    return item;
  });
}
