import type { z } from 'zod';
import type { Annotation } from '../models/annotation.ts';
import type { BaseJson, PagePoint, PageRect } from '../models/annotation_base.ts';

/**
 * Everything about one kind of annotation that the window and the server
 * share: its JSON form and the schema that checks it, its geometry (the box a
 * selection outlines, a move, a resize) and the eraser's hit test. Painting
 * and writing into a PDF are the kind's window and export parts, registered in
 * their own layers.
 */
export interface AnnotationKindModel<A extends Annotation, J extends BaseJson> {
  readonly kind: A['kind'];
  /** An object schema with a literal `kind`, so the kinds' schemas make one discriminated union. */
  readonly schema: z.ZodType<J> & z.core.$ZodTypeDiscriminable;
  toJson(annotation: A): J;
  /** The record from its JSON form, already checked by `schema`. */
  fromJson(json: J): A;
  /** Points and rectangles it carries: what bounds the work of one export. */
  shapeCount(json: J): number;
  /** The box it covers in page space; for a text, an estimate the window refines by measuring. */
  bounds(annotation: A): PageRect;
  /** The same annotation shifted by (dx, dy) page points. */
  moved(annotation: A, dx: number, dy: number): A;
  /** The annotation fitted to a new box; kinds of a fixed size (notes) have none. */
  resized?(annotation: A, from: PageRect, to: PageRect): A;
  /** Whether the eraser's tap takes it; texts and signatures are deleted through their own options. */
  eraserHits(annotation: A, tap: PagePoint): boolean;
}

/** How near (in page points) a tap must come to an annotation to erase it. */
export const ERASER_TOLERANCE = 20;

export function nearerThanTolerance(a: PagePoint, b: PagePoint): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) < ERASER_TOLERANCE;
}
