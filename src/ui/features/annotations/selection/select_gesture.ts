import { kindModel } from '../../../../annotation_kinds/kinds.ts';
import type { Annotation, PageRect } from '../../../../models/annotation.ts';
import { pageRect } from '../../../../models/annotation.ts';

/** A corner handle of the selection: north-west, north-east, south-west, south-east. */
export type Corner = 'nw' | 'ne' | 'sw' | 'se';
export const CORNERS: readonly Corner[] = ['nw', 'ne', 'sw', 'se'];

/** What a press on a selected item's body or on one of its handles does. */
export type SelectGrip = { type: 'move' } | { type: 'resize'; corner: Corner };

/** Movement in view units below which a press is a click, not a drag. */
export const DRAG_THRESHOLD = 3;
/** The smallest side a resize leaves, in page points. */
export const MIN_SIDE = 4;
/** How far one arrow key nudges, in page points; with Shift, ten times as far. */
export const NUDGE_STEP = 1;
export const NUDGE_STEP_LARGE = 10;

/**
 * The box after dragging one corner by (dx, dy) page points, the opposite
 * corner held. With `keepAspect` the box keeps its proportions, grown or
 * shrunk by whichever side changed more. No side gets smaller than MIN_SIDE,
 * and a corner dragged past its opposite stops there instead of flipping.
 */
export function resizedBox(
  box: PageRect,
  corner: Corner,
  dx: number,
  dy: number,
  keepAspect: boolean,
): PageRect {
  const west = corner === 'nw' || corner === 'sw';
  const north = corner === 'nw' || corner === 'ne';
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  let newWidth = Math.max(MIN_SIDE, width + (west ? -dx : dx));
  let newHeight = Math.max(MIN_SIDE, height + (north ? -dy : dy));
  if (keepAspect && width > 0 && height > 0) {
    const byWidth = newWidth / width;
    const byHeight = newHeight / height;
    const leading = Math.abs(byWidth - 1) >= Math.abs(byHeight - 1) ? byWidth : byHeight;
    const scale = Math.max(leading, MIN_SIDE / Math.min(width, height));
    newWidth = width * scale;
    newHeight = height * scale;
  }
  const left = west ? box.right - newWidth : box.left;
  const top = north ? box.bottom - newHeight : box.top;
  return pageRect(left, top, left + newWidth, top + newHeight);
}

/** The annotation as a drag of (dx, dy) page points leaves it, from the box it showed in. */
export function draggedAnnotation(
  annotation: Annotation,
  from: PageRect,
  grip: SelectGrip,
  dx: number,
  dy: number,
  keepAspect: boolean,
): Annotation {
  const model = kindModel(annotation);
  if (grip.type === 'move') return model.moved(annotation, dx, dy);
  if (!model.resized) return annotation;
  return model.resized(annotation, from, resizedBox(from, grip.corner, dx, dy, keepAspect));
}

/** Whether the kind can be resized at all (a note's icon keeps its size). */
export function canResize(annotation: Annotation): boolean {
  return kindModel(annotation).resized !== undefined;
}
