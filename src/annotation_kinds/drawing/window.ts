import type { DrawingAnnotation } from '../../models/annotation.ts';
import type { WindowKind } from '../kind_window.ts';

/** A stroke with round ends; one of a single point paints nothing, as the copy draws nothing. */
export const drawingWindowKind: WindowKind<DrawingAnnotation> = {
  paint: (a) =>
    a.points.length < 2 ? [] : [{ type: 'polyline', points: a.points, color: a.color, width: a.strokeWidth }],
  grab: (a) => ({ type: 'line', points: a.points, width: a.strokeWidth }),
};
