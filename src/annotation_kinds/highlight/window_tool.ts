import {
  type Annotation,
  HighlightAnnotation,
  newAnnotationId,
  type PagePoint,
  type PageRect,
  pageRect,
} from '../../models/annotation.ts';
import type { ArgbColor } from '../../models/argb_color.ts';
import type { PaintItem } from '../../ui/features/annotations/tools/paint_items.ts';
import { textHighlightRects } from '../../ui/features/annotations/tools/text_snap.ts';
import type { NewAnnotationContext } from '../../ui/features/annotations/tools/tool_machine.ts';
import {
  type AnnotationToolMachine,
  extendGesture,
  type Gesture,
  startGesture,
} from '../../ui/features/annotations/tools/tool_machine.ts';

/** A dragged rectangle must be larger than this in both directions to count as a highlight. */
const MIN_HIGHLIGHT_SIDE = 5;

/** The rectangle two corners span, whichever way the drag went. */
function normalizedRect(a: PagePoint, b: PagePoint): PageRect {
  return pageRect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
}

/** The rectangle a drag spans, or null when it is too small in either direction to be meant (a slip of a click). */
export function draggedRect(start: PagePoint, end: PagePoint): PageRect | null {
  const rect = normalizedRect(start, end);
  return rect.right - rect.left <= MIN_HIGHLIGHT_SIDE || rect.bottom - rect.top <= MIN_HIGHLIGHT_SIDE
    ? null
    : rect;
}

/**
 * The highlight a finished drag makes: over text, the text it covers, line
 * by line, snapped to the glyphs; elsewhere the rectangle it spans, or null
 * when either side of that is 5 points or less (or a corner is missing).
 */
export function finishHighlight(
  start: PagePoint | null,
  end: PagePoint | null,
  context: NewAnnotationContext,
): HighlightAnnotation | null {
  if (!start || !end) return null;
  const onText = context.glyphs ? textHighlightRects(context.glyphs(), start, end) : [];
  if (onText.length > 0) {
    return new HighlightAnnotation({
      id: newAnnotationId(),
      pageNumber: context.pageNumber,
      color: context.color,
      rects: onText,
    });
  }
  const rect = draggedRect(start, end);
  if (!rect) return null;
  return new HighlightAnnotation({
    id: newAnnotationId(),
    pageNumber: context.pageNumber,
    color: context.color,
    rects: [rect],
  });
}

function corners(gesture: Gesture): [PagePoint, PagePoint] | null {
  return gesture.phase === 'dragging' ? [gesture.start, gesture.points.at(-1)!] : null;
}

/**
 * A tool that makes an item of the rectangle a drag spans: `make` builds it
 * (none when the drag was too small), `look` paints the rectangle meanwhile.
 */
export function dragRectangleTool(
  make: (start: PagePoint, end: PagePoint, context: NewAnnotationContext) => Annotation | null,
  look: (rect: PageRect, color: ArgbColor) => PaintItem[],
): AnnotationToolMachine {
  return {
    down: startGesture,
    move: extendGesture,
    up: (gesture, context) => {
      const span = corners(gesture);
      const made = span && make(span[0], span[1], context);
      return made && { type: 'add', annotation: made };
    },
    live: (gesture, color): PaintItem[] => {
      const span = corners(gesture);
      return span ? look(normalizedRect(span[0], span[1]), color) : [];
    },
  };
}

/** "Resaltar texto": the rectangle the drag spans, in the current colour. */
export const highlightTool = dragRectangleTool(finishHighlight, (rect, color) => [
  { type: 'rect', rect, color },
]);
