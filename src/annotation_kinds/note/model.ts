/*
 * Holds the note's record, its JSON form and the model that links them. Records are frozen, so a
 * move goes through `copyWith`, which builds a new one with the same base fields. The stored
 * position is the icon's centre, and both the bounds and the eraser test are worked out from it.
 */
import { z } from 'zod';
import {
  AnnotationBase,
  AnnotationKind,
  type BaseFields,
  type BaseJson,
  baseFields,
  baseJson,
  type PagePoint,
  pagePoint,
  pageRect,
} from '../../models/annotation_base.ts';
import { type AnnotationKindModel, nearerThanTolerance } from '../kind_model.ts';
import { baseSchema, ExportBounds, pointSchema } from '../schema_parts.ts';

/** Side of a note's square icon, in page points. */
export const NOTE_ICON_SIZE = 24;

export interface NoteFields extends BaseFields {
  position: PagePoint;
  content: string;
}

/** A sticky note; `position` is the centre of its square icon, `content` is kept exactly as typed. */
export class NoteAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.note;
  readonly position: PagePoint;
  readonly content: string;

  constructor(fields: NoteFields) {
    super(fields);
    // Rebuilt from its coordinates, so a later change to the caller's object doesn't reach the
    // record.
    this.position = pagePoint(fields.position.x, fields.position.y);
    this.content = fields.content;
    Object.freeze(this);
  }

  /**
   * Falls back only on a missing value: an empty string for `content` does clear the text.
   */
  copyWith(changes: { position?: PagePoint; content?: string }): NoteAnnotation {
    return new NoteAnnotation({
      ...baseFields(this),
      position: changes.position ?? this.position,
      content: changes.content ?? this.content,
    });
  }
}

export interface NoteAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.note;
  position: PagePoint;
  content: string;
}

export const noteKind: AnnotationKindModel<NoteAnnotation, NoteAnnotationJson> = {
  kind: AnnotationKind.note,
  schema: z.object({
    ...baseSchema,
    kind: z.literal(AnnotationKind.note),
    position: pointSchema,
    content: z.string().max(ExportBounds.textLength),
  }),
  toJson: (a) => ({
    ...baseJson(a),
    kind: a.kind,
    position: { x: a.position.x, y: a.position.y },
    content: a.content,
  }),
  fromJson: (json) => new NoteAnnotation(json),
  shapeCount: () => 1,
  // Half of 24 on each side of the centre: a note at (50, 50) covers (38, 38) to (62, 62).
  bounds: (a) => {
    const half = NOTE_ICON_SIZE / 2;
    const { x, y } = a.position;
    return pageRect(x - half, y - half, x + half, y + half);
  },
  moved: (a, dx, dy) => a.copyWith({ position: pagePoint(a.position.x + dx, a.position.y + dy) }),
  // A circle around the centre, not the square: the icon's corners, about 17 points away, still
  // fall within the 20-point tolerance.
  eraserHits: (a, tap) => nearerThanTolerance(a.position, tap),
};
