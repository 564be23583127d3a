import {
  type Annotation,
  AnnotationKind,
  type PagePoint,
  type PageRect,
} from '../../../../models/annotation.ts';
import type { ArgbColor } from '../../../../models/argb_color.ts';
import { normalizedRect } from './highlight_tool.ts';
import { type NoteIconShape, noteIconShape } from './note_icon.ts';
import { LIVE_STROKE_WIDTH } from './stroke_tool.ts';

/**
 * What to paint, in page points and in paint order, so the overlay and the
 * painting inside each page draw annotations the same way (SVG follows zoom).
 * Strokes have round ends; texts and signatures are shown by the page view's
 * own layers and give nothing here.
 */
export type PaintItem =
  | { type: 'rect'; rect: PageRect; color: ArgbColor }
  | { type: 'polyline'; points: readonly PagePoint[]; color: ArgbColor; width: number }
  | { type: 'noteIcon'; shape: NoteIconShape };

export function annotationPaintItems(annotation: Annotation): PaintItem[] {
  switch (annotation.kind) {
    case AnnotationKind.highlight:
      return annotation.rects.map((rect) => ({ type: 'rect', rect, color: annotation.color }));
    case AnnotationKind.note:
      return [{ type: 'noteIcon', shape: noteIconShape(annotation.position, annotation.color) }];
    case AnnotationKind.drawing:
      return annotation.points.length < 2
        ? []
        : [
            {
              type: 'polyline',
              points: annotation.points,
              color: annotation.color,
              width: annotation.strokeWidth,
            },
          ];
    case AnnotationKind.text:
    case AnnotationKind.signature:
      return [];
  }
}

export interface OverlayPaintInput {
  pageAnnotations: readonly Annotation[];
  strokePoints: readonly PagePoint[];
  strokeColor: ArgbColor;
  highlightStart: PagePoint | null;
  highlightEnd: PagePoint | null;
  highlightColor: ArgbColor;
}

/** The overlay's picture: the page's annotations, then the rectangle being dragged, then the stroke being drawn. */
export function overlayPaintItems(input: OverlayPaintInput): PaintItem[] {
  const items = input.pageAnnotations.flatMap(annotationPaintItems);
  if (input.highlightStart && input.highlightEnd) {
    items.push({
      type: 'rect',
      rect: normalizedRect(input.highlightStart, input.highlightEnd),
      color: input.highlightColor,
    });
  }
  if (input.strokePoints.length >= 2) {
    items.push({
      type: 'polyline',
      points: input.strokePoints,
      color: input.strokeColor,
      width: LIVE_STROKE_WIDTH,
    });
  }
  return items;
}
