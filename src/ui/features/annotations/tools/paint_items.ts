import {
  type Annotation,
  AnnotationKind,
  type PagePoint,
  type PageRect,
} from '../../../../models/annotation.ts';
import type { ArgbColor } from '../../../../models/argb_color.ts';
import { type NoteIconShape, noteIconShape } from './note_icon.ts';

/**
 * What to paint, in page points and in paint order, so the gesture being made
 * and the stored annotations are drawn the same way (SVG follows zoom).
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
