import type { WindowKind } from '../../../../annotation_kinds/kind_window.ts';
import type { HighlightAnnotation } from '../../../../models/annotation.ts';

export const highlightWindowKind: WindowKind<HighlightAnnotation> = {
  paint: (a) => a.rects.map((rect) => ({ type: 'rect', rect, color: a.color })),
};
