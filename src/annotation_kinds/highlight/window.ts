/*
 * Paints a highlight as one rectangle item per entry of `rects`, in its own colour, and hands the
 * hand tool those same rectangles, so the gaps between lines of text don't take a press.
 */
import type { HighlightAnnotation } from '../../models/annotation.ts';
import type { WindowKind } from '../kind_window.ts';

export const highlightWindowKind: WindowKind<HighlightAnnotation> = {
  paint: (a) => a.rects.map((rect) => ({ type: 'rect', rect, color: a.color })),
  grab: (a) => ({ type: 'boxes', rects: a.rects }),
};
