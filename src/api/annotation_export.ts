import { z } from 'zod';
import type { AnnotationJson } from '../models/annotation_json.ts';
import { formFieldJsonSchema, MAX_FORM_FIELDS } from './forms.ts';
import { documentPasswordSchema, pathSchema } from './schemas.ts';

const coordinate = z.number().finite();
const pointSchema = z.object({ x: coordinate, y: coordinate });
const rectSchema = z.object({ left: coordinate, top: coordinate, right: coordinate, bottom: coordinate });

const base = {
  id: z.string().max(200),
  pageNumber: z.number().int().min(1).max(100_000),
  color: z.number().int().min(0).max(0xffffffff),
};

/**
 * Bounds by what a person makes: thousands of annotations (search results
 * saved as highlights among them), strokes of tens of thousands of points, a
 * few phone signatures. They keep one export to seconds and to a bounded
 * amount of memory; the body cap of the route bounds the sum of it all.
 */
export const ExportBounds = {
  annotations: 20_000,
  pointsPerStroke: 50_000,
  rectsPerHighlight: 2_000,
  /** Points and rectangles of all annotations together. */
  shapes: 1_000_000,
  textLength: 20_000,
  /** A signature PNG, base64: a phone's drawing is a few hundred kilobytes at most. */
  imageBase64: 8 * 1024 * 1024,
} as const;

export const annotationJsonSchema: z.ZodType<AnnotationJson> = z.discriminatedUnion('kind', [
  z.object({
    ...base,
    kind: z.literal('text'),
    position: pointSchema,
    text: z.string().max(ExportBounds.textLength),
  }),
  z.object({
    ...base,
    kind: z.literal('highlight'),
    rects: z.array(rectSchema).max(ExportBounds.rectsPerHighlight),
  }),
  z.object({
    ...base,
    kind: z.literal('drawing'),
    points: z.array(pointSchema).max(ExportBounds.pointsPerStroke),
    strokeWidth: z.number().finite().min(0).max(1000),
  }),
  z.object({
    ...base,
    kind: z.literal('note'),
    position: pointSchema,
    content: z.string().max(ExportBounds.textLength),
  }),
  z.object({
    ...base,
    kind: z.literal('signature'),
    position: pointSchema,
    imageBase64: z
      .string()
      .max(ExportBounds.imageBase64)
      .regex(/^[A-Za-z0-9+/]*={0,2}$/, 'La imagen de la firma no es base64'),
  }),
]);

function shapeCount(annotation: AnnotationJson): number {
  if (annotation.kind === 'drawing') return annotation.points.length;
  if (annotation.kind === 'highlight') return annotation.rects.length;
  return 1;
}

export const annotationExportSchema = z.object({
  annotations: z
    .array(annotationJsonSchema)
    .max(
      ExportBounds.annotations,
      `Demasiadas anotaciones: se admiten ${ExportBounds.annotations.toLocaleString('es')}`,
    )
    .refine(
      (list) => list.reduce((sum, annotation) => sum + shapeCount(annotation), 0) <= ExportBounds.shapes,
      `Demasiados puntos y rectángulos: se admiten ${ExportBounds.shapes.toLocaleString('es')} en total`,
    ),
  sourcePath: pathSchema,
  outputPath: pathSchema,
  password: documentPasswordSchema,
  /** The document's form fields with the values entered, written into the same copy. */
  fields: z.array(formFieldJsonSchema).max(MAX_FORM_FIELDS, 'Demasiados campos').optional(),
});

export type AnnotationExportRequest = z.infer<typeof annotationExportSchema>;

/** What a finished export answers with. */
export interface AnnotationExportResult {
  outputPath: string;
  pageCount: number;
}
