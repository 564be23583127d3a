import type { RectTuple } from '../../api/search.ts';
import type { TextRange } from './text_match.ts';

/**
 * The rectangles a match covers: its characters' boxes joined into one
 * fragment per run along a line (a match that wraps to the next line, or runs
 * down a vertical line, gets a fragment per line). Characters without a box
 * (white space, breaks) join nothing.
 */
export function matchFragments(boxes: Float32Array, range: TextRange): RectTuple[] {
  const fragments: RectTuple[] = [];
  let current: RectTuple | null = null;
  for (let i = range.start; i < range.end; i++) {
    const left = boxes[4 * i];
    if (Number.isNaN(left)) continue;
    const box: RectTuple = [left, boxes[4 * i + 1], boxes[4 * i + 2], boxes[4 * i + 3]];
    if (current && continuesRun(current, box)) {
      current[0] = Math.min(current[0], box[0]);
      current[1] = Math.min(current[1], box[1]);
      current[2] = Math.max(current[2], box[2]);
      current[3] = Math.max(current[3], box[3]);
    } else {
      if (current) fragments.push(current);
      current = box;
    }
  }
  if (current) fragments.push(current);
  return fragments.map(rounded);
}

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.min(a1, b1) - Math.max(a0, b0);
}

/** Index pairs of a rectangle tuple: [left, right] for x, [top, bottom] for y. */
const X: [number, number] = [0, 2];
const Y: [number, number] = [1, 3];

/** The box goes on the run's line: they share most of their extent across it and nearly touch along it. */
function continuesAlong(run: RectTuple, box: RectTuple, along: [number, number], across: [number, number]) {
  const [a0, a1] = along;
  const [c0, c1] = across;
  const runThickness = run[c1] - run[c0];
  const boxThickness = box[c1] - box[c0];
  if (overlap(run[c0], run[c1], box[c0], box[c1]) < 0.5 * Math.min(runThickness, boxThickness)) return false;
  const gap = Math.max(box[a0] - run[a1], run[a0] - box[a1]);
  return gap <= Math.max(runThickness, boxThickness);
}

/** Same line, horizontal or (on a turned page, or vertical writing) vertical. */
function continuesRun(run: RectTuple, box: RectTuple): boolean {
  return continuesAlong(run, box, X, Y) || continuesAlong(run, box, Y, X);
}

/** Hundredths of a point are finer than any screen or highlight needs, and keep the lines short. */
function rounded(rect: RectTuple): RectTuple {
  return rect.map((v) => Math.round(v * 100) / 100) as RectTuple;
}
