import { AnnotationKind, baseFields, type PageRect } from '../../models/annotation_base.ts';
import { RectsAnnotation, type RectsFields, type RectsJson, rectsKindModel } from '../rects_kind.ts';

export type HighlightFields = RectsFields;

/** Translucent filled rectangles: one when drawn by hand, one per text fragment when made from search results. */
export class HighlightAnnotation extends RectsAnnotation {
  readonly kind = AnnotationKind.highlight;

  constructor(fields: HighlightFields) {
    super(fields);
    Object.freeze(this);
  }

  withRects(rects: readonly PageRect[]): HighlightAnnotation {
    return new HighlightAnnotation({ ...baseFields(this), rects });
  }
}

export type HighlightAnnotationJson = RectsJson<typeof AnnotationKind.highlight>;

export const highlightKind = rectsKindModel(
  AnnotationKind.highlight,
  (fields) => new HighlightAnnotation(fields),
);
