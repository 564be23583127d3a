/*
 * Defines the stored form of a stroke and the operations on it. JSON that fits the schema becomes
 * a frozen DrawingAnnotation through fromJson, and toJson turns it back into plain objects. Moving
 * and resizing never alter a stroke: both map its points and build a new one through withPoints.
 */
import { z } from 'zod';
import {
  AnnotationBase,
  AnnotationKind,
  type BaseFields,
  type BaseJson,
  baseJson,
  boundsOfPoints,
  boxMapping,
  type PagePoint,
  pagePoint,
} from '../../models/annotation_base.ts';
import { type AnnotationKindModel, nearerThanTolerance } from '../kind_model.ts';
import { baseSchema, ExportBounds, pointSchema } from '../schema_parts.ts';

export interface DrawingFields extends BaseFields {
  points: readonly PagePoint[];
  strokeWidth: number;
}

/** A freehand stroke: the polyline through `points` in order. */
export class DrawingAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.drawing;
  readonly points: readonly PagePoint[];
  readonly strokeWidth: number;

  constructor(fields: DrawingFields) {
    super(fields);
    // Mapping makes a new array, so freezing it leaves the caller's own array untouched.
    this.points = Object.freeze(fields.points.map((p) => pagePoint(p.x, p.y)));
    this.strokeWidth = fields.strokeWidth;
    // Freezing comes last because a frozen object rejects the assignments above.
    Object.freeze(this);
  }

  withPoints(points: readonly PagePoint[]): DrawingAnnotation {
    return new DrawingAnnotation({ ...this, points });
  }
}

export interface DrawingAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.drawing;
  points: PagePoint[];
  strokeWidth: number;
}

/**
 * The schema sets no minimum number of points, so an empty or one-point stroke passes.
 */
export const drawingKind: AnnotationKindModel<DrawingAnnotation, DrawingAnnotationJson> = {
  kind: AnnotationKind.drawing,
  schema: z.object({
    ...baseSchema,
    kind: z.literal(AnnotationKind.drawing),
    points: z.array(pointSchema).max(ExportBounds.pointsPerStroke),
    strokeWidth: z.number().finite().min(0).max(1000),
  }),
  toJson: (a) => ({
    ...baseJson(a),
    kind: a.kind,
    points: a.points.map((p) => ({ x: p.x, y: p.y })),
    strokeWidth: a.strokeWidth,
  }),
  fromJson: (json) => new DrawingAnnotation(json),
  shapeCount: (json) => json.points.length,
  // Width is left out: a stroke 10 wide paints 5 beyond these bounds.
  bounds: (a) => boundsOfPoints(a.points),
  moved: (a, dx, dy) => a.withPoints(a.points.map((p) => pagePoint(p.x + dx, p.y + dy))),
  // Only the points scale; strokeWidth stays the same.
  resized: (a, from, to) => a.withPoints(a.points.map(boxMapping(from, to))),
  // Near one of its sampled points; the segments between are not tested.
  eraserHits: (a, tap) => a.points.some((p) => nearerThanTolerance(p, tap)),
};
