import { DrawingAnnotation, newAnnotationId, type PagePoint } from '../../../../models/annotation.ts';
import type { ArgbColor } from '../../../../models/argb_color.ts';

/** The width the stroke being drawn shows with, whatever the stroke-width store holds. */
export const LIVE_STROKE_WIDTH = 2;

export interface NewAnnotationContext {
  pageNumber: number;
  color: ArgbColor;
  /** Milliseconds since the epoch; the id is taken from it. */
  nowMs?: number;
}

/**
 * The drawing a finished drag makes, or null for a stroke of fewer than two
 * points (a tap that started as a drag), which is dropped.
 */
export function finishStroke(
  points: readonly PagePoint[],
  strokeWidth: number,
  context: NewAnnotationContext,
): DrawingAnnotation | null {
  if (points.length < 2) return null;
  return new DrawingAnnotation({
    id: newAnnotationId(context.nowMs),
    pageNumber: context.pageNumber,
    color: context.color,
    points,
    strokeWidth,
  });
}
