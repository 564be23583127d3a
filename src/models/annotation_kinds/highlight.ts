/*
 * Models a highlight as an immutable list of page rectangles and supplies the functions that
 * check, convert, move, resize and hit-test it. JSON is described by the schema, and `fromJson`
 * turns it into a frozen annotation; edits go through `withRects`, which builds a new annotation
 * instead of changing the old one. The rectangle arithmetic sits apart in `rectsGeometry` because
 * redaction marks use the same functions.
 */
import { z } from 'zod';
import {
  AnnotationBase,
  AnnotationKind,
  type BaseFields,
  type BaseJson,
  baseFields,
  baseJson,
  boundsOfPoints,
  boxMapping,
  type PagePoint,
  type PageRect,
  pageRect,
  translatedRect,
} from '../annotation_base.ts';
import { type AnnotationKindModel, ERASER_TOLERANCE } from './kind_model.ts';
import { baseSchema, ExportBounds, rectSchema } from './schema_parts.ts';

export interface HighlightFields extends BaseFields {
  rects: readonly PageRect[];
}

/** Translucent filled rectangles: one when drawn by hand, one per text fragment when made from search results. */
export class HighlightAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.highlight;
  readonly rects: readonly PageRect[];

  constructor(fields: HighlightFields) {
    super(fields);
    // Mapping builds a new array, so freezing it leaves the caller's own array untouched and later
    // changes to that array do not reach this annotation.
    this.rects = Object.freeze(fields.rects.map((r) => pageRect(r.left, r.top, r.right, r.bottom)));
    // Has to come last: once the object is frozen, assigning a field throws.
    Object.freeze(this);
  }

  withRects(rects: readonly PageRect[]): HighlightAnnotation {
    return new HighlightAnnotation({ ...baseFields(this), rects });
  }
}

export interface HighlightAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.highlight;
  rects: PageRect[];
}

/** Geometry of a kind made of rectangles (highlights, redaction marks). */
export const rectsGeometry = {
  // An empty list gives a zero rectangle at the origin, so callers get a rectangle even with
  // nothing to enclose.
  bounds: (rects: readonly PageRect[]): PageRect =>
    rects.length === 0
      ? pageRect(0, 0, 0, 0)
      : boundsOfPoints(
          rects.flatMap((r) => [
            { x: r.left, y: r.top },
            { x: r.right, y: r.bottom },
          ]),
        ),
  moved: (rects: readonly PageRect[], dx: number, dy: number) => rects.map((r) => translatedRect(r, dx, dy)),
  // One mapping serves every rectangle, which keeps their relative places while the whole group is
  // fitted from one box to the other.
  resized: (rects: readonly PageRect[], from: PageRect, to: PageRect) => {
    const map = boxMapping(from, to);
    return rects.map((r) => {
      const tl = map({ x: r.left, y: r.top });
      const br = map({ x: r.right, y: r.bottom });
      return pageRect(tl.x, tl.y, br.x, br.y);
    });
  },
  // Inside a rectangle grown by the tolerance: left and top edges inclusive, right and bottom exclusive.
  hits: (rects: readonly PageRect[], tap: PagePoint) =>
    rects.some(
      (r) =>
        r.left - ERASER_TOLERANCE <= tap.x &&
        tap.x < r.right + ERASER_TOLERANCE &&
        r.top - ERASER_TOLERANCE <= tap.y &&
        tap.y < r.bottom + ERASER_TOLERANCE,
    ),
};

export const highlightKind: AnnotationKindModel<HighlightAnnotation, HighlightAnnotationJson> = {
  kind: AnnotationKind.highlight,
  schema: z.object({
    ...baseSchema,
    kind: z.literal(AnnotationKind.highlight),
    rects: z.array(rectSchema).max(ExportBounds.rectsPerHighlight),
  }),
  // Copies each rectangle, so changing the JSON cannot touch the annotation's own.
  toJson: (a) => ({ ...baseJson(a), kind: a.kind, rects: a.rects.map((r) => ({ ...r })) }),
  fromJson: (json) => new HighlightAnnotation(json),
  shapeCount: (json) => json.rects.length,
  bounds: (a) => rectsGeometry.bounds(a.rects),
  moved: (a, dx, dy) => a.withRects(rectsGeometry.moved(a.rects, dx, dy)),
  resized: (a, from, to) => a.withRects(rectsGeometry.resized(a.rects, from, to)),
  eraserHits: (a, tap) => rectsGeometry.hits(a.rects, tap),
};
