/*
 * Paints a redaction mark as one item per rectangle, passing no colour along, and makes those
 * rectangles the grab area.
 */
import type { RedactionMarkAnnotation } from '../../models/annotation.ts';
import type { WindowKind } from '../kind_window.ts';

export const redactionMarkWindowKind: WindowKind<RedactionMarkAnnotation> = {
  paint: (a) => a.rects.map((rect) => ({ type: 'redactionMark', rect })),
  grab: (a) => ({ type: 'boxes', rects: a.rects }),
};
