import { DrawingAnnotation, newAnnotationId, type PagePoint } from '../../models/annotation.ts';
import type { PaintItem } from '../../ui/features/annotations/tools/paint_items.ts';
import {
  type AnnotationToolMachine,
  extendGesture,
  type Gesture,
  type NewAnnotationContext,
  startGesture,
} from '../../ui/features/annotations/tools/tool_machine.ts';

/** The width the stroke being drawn shows with, whatever the stroke-width store holds. */
export const LIVE_STROKE_WIDTH = 2;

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
    id: newAnnotationId(),
    pageNumber: context.pageNumber,
    color: context.color,
    points,
    strokeWidth,
  });
}

/** Every point of a gesture, the one it started on first. */
export function gesturePoints(gesture: Gesture): readonly PagePoint[] {
  if (gesture.phase === 'idle') return [];
  return gesture.phase === 'pointing' ? [gesture.start] : [gesture.start, ...gesture.points];
}

/** "Dibujar": a freehand stroke along the drag; a tap draws nothing. */
export const drawTool: AnnotationToolMachine = {
  down: startGesture,
  move: extendGesture,
  up: (gesture, context) => {
    const stroke = finishStroke(gesturePoints(gesture), context.strokeWidth, context);
    return stroke && { type: 'add', annotation: stroke };
  },
  live: (gesture, color): PaintItem[] => {
    const points = gesturePoints(gesture);
    return points.length < 2 ? [] : [{ type: 'polyline', points, color, width: LIVE_STROKE_WIDTH }];
  },
};
