import { z } from 'zod';
import {
  AnnotationBase,
  AnnotationKind,
  type BaseFields,
  type BaseJson,
  baseFields,
  baseJson,
  type PageRect,
  pageRect,
} from '../annotation_base.ts';
import type { RedactionArea } from '../redaction_area.ts';
import { rectsGeometry } from './highlight.ts';
import type { AnnotationKindModel } from './kind_model.ts';
import { baseSchema, ExportBounds, rectSchema } from './schema_parts.ts';

export interface RedactionMarkFields extends BaseFields {
  rects: readonly PageRect[];
}

/**
 * A "marca de tachado": an area whose content "Aplicar tachado" removes from
 * a copy. One rectangle when drawn by hand, one per line of a search match or
 * a found piece of personal data. It is work of the window only: never
 * printed, never written into a saved copy as a mark.
 */
export class RedactionMarkAnnotation extends AnnotationBase {
  readonly kind = AnnotationKind.redaction;
  readonly rects: readonly PageRect[];

  constructor(fields: RedactionMarkFields) {
    super(fields);
    this.rects = Object.freeze(fields.rects.map((r) => pageRect(r.left, r.top, r.right, r.bottom)));
    Object.freeze(this);
  }

  withRects(rects: readonly PageRect[]): RedactionMarkAnnotation {
    return new RedactionMarkAnnotation({ ...baseFields(this), rects });
  }
}

export interface RedactionMarkAnnotationJson extends BaseJson {
  kind: typeof AnnotationKind.redaction;
  rects: PageRect[];
}

export const redactionMarkKind: AnnotationKindModel<RedactionMarkAnnotation, RedactionMarkAnnotationJson> = {
  kind: AnnotationKind.redaction,
  schema: z.object({
    ...baseSchema,
    kind: z.literal(AnnotationKind.redaction),
    rects: z.array(rectSchema).max(ExportBounds.rectsPerHighlight),
  }),
  toJson: (a) => ({ ...baseJson(a), kind: a.kind, rects: a.rects.map((r) => ({ ...r })) }),
  fromJson: (json) => new RedactionMarkAnnotation(json),
  shapeCount: (json) => json.rects.length,
  bounds: (a) => rectsGeometry.bounds(a.rects),
  moved: (a, dx, dy) => a.withRects(rectsGeometry.moved(a.rects, dx, dy)),
  resized: (a, from, to) => a.withRects(rectsGeometry.resized(a.rects, from, to)),
  eraserHits: (a, tap) => rectsGeometry.hits(a.rects, tap),
};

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
