import { newAnnotationId, RedactionMarkAnnotation } from '../../models/annotation.ts';
import { draggedRect, dragRectangleTool } from '../highlight/window_tool.ts';

/** The colour a mark is stored with; it is painted in the marks' own red outline whatever this says. */
const MARK_COLOR = 0xffd32f2f;

/** "Tachar": the rectangle a drag spans becomes a redaction mark (a drag of a few points is no mark). */
export const redactTool = dragRectangleTool(
  (start, end, context) => {
    const rect = draggedRect(start, end);
    if (!rect) return null;
    return new RedactionMarkAnnotation({
      id: newAnnotationId(),
      pageNumber: context.pageNumber,
      color: MARK_COLOR,
      rects: [rect],
    });
  },
  (rect) => [{ type: 'redactionMark', rect }],
);

/** A mark over each of `rects` of one page (one found item or one search match). */
export function markOver(
  pageNumber: number,
  rects: readonly { left: number; top: number; right: number; bottom: number }[],
) {
  return new RedactionMarkAnnotation({ id: newAnnotationId(), pageNumber, color: MARK_COLOR, rects });
}
