import type { RecognisedLine } from './recogniser_pool.ts';

/** A recognised word in page space (points from the displayed page's top-left, y down). */
export interface PageWord {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Where its baseline starts, under its left edge. */
  baselineY: number;
  /** The baseline's slope (dy/dx, y down): a scan is rarely quite straight. */
  slope: number;
  /** The font size that spans its line from ascenders to descenders. */
  size: number;
}

/**
 * Recognised lines (in reading order) in a page image of `pixelsPerPoint` taken to page space:
 * each word keeps its box, and sits on its line's baseline at its own x.
 */
export function pageWordsOf(lines: readonly RecognisedLine[], pixelsPerPoint: number): PageWord[][] {
  const toPoints = (pixels: number) => pixels / pixelsPerPoint;
  const placed: PageWord[][] = [];
  for (const line of lines) {
    const words: PageWord[] = [];
    const { baseline } = line;
    const run = baseline.x1 - baseline.x0;
    const slope = run > 0 ? (baseline.y1 - baseline.y0) / run : 0;
    const size = toPoints(line.rowHeight);
    for (const word of line.words) {
      const { x0, y0, x1, y1 } = word.box;
      if (x1 <= x0 || y1 <= y0) continue;
      words.push({
        text: word.text,
        left: toPoints(x0),
        top: toPoints(y0),
        right: toPoints(x1),
        bottom: toPoints(y1),
        baselineY: toPoints(baseline.y0 + (x0 - baseline.x0) * slope),
        slope,
        size: size > 0 ? size : toPoints(y1 - y0),
      });
    }
    if (words.length > 0) placed.push(words);
  }
  return placed;
}
