import { AnnotationKind, baseFields, type PageRect } from '../../models/annotation_base.ts';
import type { RedactionArea } from '../../models/redaction_area.ts';
import { RectsAnnotation, type RectsFields, type RectsJson, rectsKindModel } from '../rects_kind.ts';

export type RedactionMarkFields = RectsFields;

/**
 * A "marca de tachado": an area whose content "Aplicar tachado" removes from
 * a copy. One rectangle when drawn by hand, one per line of a search match or
 * a found piece of personal data. It is work of the window only: never
 * printed, never written into a saved copy as a mark.
 */
export class RedactionMarkAnnotation extends RectsAnnotation {
  readonly kind = AnnotationKind.redaction;

  constructor(fields: RedactionMarkFields) {
    super(fields);
    Object.freeze(this);
  }

  withRects(rects: readonly PageRect[]): RedactionMarkAnnotation {
    return new RedactionMarkAnnotation({ ...baseFields(this), rects });
  }
}

export type RedactionMarkAnnotationJson = RectsJson<typeof AnnotationKind.redaction>;

export const redactionMarkKind = rectsKindModel(
  AnnotationKind.redaction,
  (fields) => new RedactionMarkAnnotation(fields),
);

/** Whether an item is a redaction mark: what saving, printing and exporting leave out. */
export const isRedactionMark = (annotation: { kind: string }): boolean =>
  annotation.kind === AnnotationKind.redaction;

/** The areas a document's marks cover, as the redaction takes them (0-based pages). */
export function redactionAreas(annotations: readonly { kind: string }[]): RedactionArea[] {
  return annotations.filter(isRedactionMark).flatMap((a) => {
    const mark = a as RedactionMarkAnnotation;
    return mark.rects.map((r) => ({
      pageIndex: mark.pageNumber - 1,
      rect: [r.left, r.top, r.right, r.bottom] as const,
    }));
  });
}
