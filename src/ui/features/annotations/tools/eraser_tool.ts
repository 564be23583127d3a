import { type Annotation, AnnotationKind, type PagePoint } from '../../../../models/annotation.ts';
import { tapTool } from './tool_machine.ts';

/** How near (in page points) a tap must come to an annotation to erase it. */
export const ERASER_TOLERANCE = 20;

function nearerThanTolerance(a: PagePoint, b: PagePoint): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) < ERASER_TOLERANCE;
}

/**
 * Whether a tap erases the annotation. Strokes are hit near one of their
 * sampled points (the segments between are not tested), highlights inside a
 * rectangle grown by the tolerance (left and top edges inclusive, right and
 * bottom exclusive), notes near their centre. Texts and signatures are never
 * hit here: they are deleted through their own options.
 */
export function eraserHits(annotation: Annotation, tap: PagePoint): boolean {
  switch (annotation.kind) {
    case AnnotationKind.drawing:
      return annotation.points.some((p) => nearerThanTolerance(p, tap));
    case AnnotationKind.highlight:
      return annotation.rects.some(
        (r) =>
          r.left - ERASER_TOLERANCE <= tap.x &&
          tap.x < r.right + ERASER_TOLERANCE &&
          r.top - ERASER_TOLERANCE <= tap.y &&
          tap.y < r.bottom + ERASER_TOLERANCE,
      );
    case AnnotationKind.note:
      return nearerThanTolerance(annotation.position, tap);
    case AnnotationKind.text:
    case AnnotationKind.signature:
      return false;
  }
}

/** The one annotation a tap erases: the oldest of the page's annotations that it hits. */
export function annotationToErase(
  pageAnnotations: readonly Annotation[],
  tap: PagePoint,
): Annotation | undefined {
  return pageAnnotations.find((a) => eraserHits(a, tap));
}

/** "Borrar anotación": a tap erases the oldest annotation of the page it hits. */
export const eraserTool = tapTool((at) => ({ type: 'erase', at }));
