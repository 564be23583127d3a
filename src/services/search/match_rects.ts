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

/** Same line: the boxes share most of their height (or, on a vertical line, their width) and nearly touch. */
function continuesRun(run: RectTuple, box: RectTuple): boolean {
  const runHeight = run[3] - run[1];
  const boxHeight = box[3] - box[1];
  const height = Math.min(runHeight, boxHeight);
  if (overlap(run[1], run[3], box[1], box[3]) >= 0.5 * height) {
    const gap = Math.max(box[0] - run[2], run[0] - box[2]);
    return gap <= Math.max(runHeight, boxHeight);
  }
  const runWidth = run[2] - run[0];
  const boxWidth = box[2] - box[0];
  const width = Math.min(runWidth, boxWidth);
  if (overlap(run[0], run[2], box[0], box[2]) >= 0.5 * width) {
    const gap = Math.max(box[1] - run[3], run[1] - box[3]);
    return gap <= Math.max(runWidth, boxWidth);
  }
  return false;
}

/** Hundredths of a point are finer than any screen or highlight needs, and keep the lines short. */
function rounded(rect: RectTuple): RectTuple {
  return rect.map((v) => Math.round(v * 100) / 100) as RectTuple;
}
