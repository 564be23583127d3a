/*
 * Gives kinds made of rectangles a common base class and a model built by `rectsKindModel`. A
 * concrete kind supplies its literal `kind`, a `make` function and `withRects`; moves and resizes
 * compute new rectangles and leave `withRects` to build the record. `make` is used only when
 * reading JSON.
 */
import { z } from 'zod';
import type { Annotation } from '../models/annotation.ts';
import {
  AnnotationBase,
  type AnnotationKind,
  type BaseFields,
  type BaseJson,
  baseJson,
  boundsOfPoints,
  boxMapping,
  type PagePoint,
  type PageRect,
  pageRect,
  translatedRect,
} from '../models/annotation_base.ts';
import { type AnnotationKindModel, ERASER_TOLERANCE } from './kind_model.ts';
import { baseSchema, ExportBounds, rectSchema } from './schema_parts.ts';

/**
 * What the kinds made of rectangles share (highlights, redaction marks): the
 * record's rectangles, their JSON form and their geometry.
 */
export interface RectsFields extends BaseFields {
  rects: readonly PageRect[];
}

/**
 * Doesn't freeze itself: a subclass sets its `kind` field after `super` returns, which would throw
 * on a frozen object. The subclass freezes at the end of its own constructor.
 */
export abstract class RectsAnnotation extends AnnotationBase {
  readonly rects: readonly PageRect[];

  protected constructor(fields: RectsFields) {
    super(fields);
    // Copies the rectangles before freezing the list, so the caller's array stays its own and
    // unfrozen.
    this.rects = Object.freeze(fields.rects.map((r) => pageRect(r.left, r.top, r.right, r.bottom)));
  }
}

export interface RectsJson<K extends AnnotationKind> extends BaseJson {
  kind: K;
  rects: PageRect[];
}

type RectsRecord<K extends AnnotationKind> = Extract<Annotation, { kind: K }> & {
  rects: readonly PageRect[];
  withRects(rects: readonly PageRect[]): Extract<Annotation, { kind: K }>;
};

/**
 * An empty list gives a zero box at the origin. Otherwise two opposite corners per rectangle are
 * enough to find the box around them all.
 */
function boundsOf(rects: readonly PageRect[]): PageRect {
  if (rects.length === 0) return pageRect(0, 0, 0, 0);
  return boundsOfPoints(
    rects.flatMap((r) => [
      { x: r.left, y: r.top },
      { x: r.right, y: r.bottom },
    ]),
  );
}

// Inside a rectangle grown by the tolerance: left and top edges inclusive, right and bottom exclusive.
function hits(rects: readonly PageRect[], tap: PagePoint): boolean {
  // A rectangle from x = 10 to 60 is hit from -10 up to, but not including, 80. With no rectangles
  // nothing is hit.
  return rects.some(
    (r) =>
      r.left - ERASER_TOLERANCE <= tap.x &&
      tap.x < r.right + ERASER_TOLERANCE &&
      r.top - ERASER_TOLERANCE <= tap.y &&
      tap.y < r.bottom + ERASER_TOLERANCE,
  );
}

/** The model of a kind made of rectangles; `make` builds its record from checked fields. */
export function rectsKindModel<K extends AnnotationKind, A extends RectsRecord<K>>(
  kind: K,
  make: (fields: RectsFields) => A,
): AnnotationKindModel<A, RectsJson<K>> {
  // The limit on `rects` is named for highlights but holds for each kind built here.
  return {
    kind: kind as A['kind'],
    schema: z.object({
      ...baseSchema,
      kind: z.literal(kind),
      rects: z.array(rectSchema).max(ExportBounds.rectsPerHighlight),
    }),
    // Each rectangle is copied, so the JSON doesn't share objects with the record.
    toJson: (a) => ({ ...baseJson(a), kind, rects: a.rects.map((r) => ({ ...r })) }),
    fromJson: (json) => make(json),
    shapeCount: (json) => json.rects.length,
    bounds: (a) => boundsOf(a.rects),
    moved: (a, dx, dy) => a.withRects(a.rects.map((r) => translatedRect(r, dx, dy))) as A,
    // One mapping from the old box to the new is applied to each rectangle, so gaps between lines
    // scale along with the lines.
    resized: (a, from, to) => {
      const map = boxMapping(from, to);
      return a.withRects(
        a.rects.map((r) => {
          const tl = map({ x: r.left, y: r.top });
          const br = map({ x: r.right, y: r.bottom });
          return pageRect(tl.x, tl.y, br.x, br.y);
        }),
      ) as A;
    },
    eraserHits: (a, tap) => hits(a.rects, tap),
  };
}
