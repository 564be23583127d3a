import { z } from 'zod';
import { annotationJsonSchema, kindModelOfJson } from '../annotation_kinds/kinds.ts';
import { ExportBounds } from '../annotation_kinds/schema_parts.ts';
import type { Annotation, PageRect } from '../models/annotation.ts';
import type { CommentReply } from '../models/annotation_base.ts';
import { type AnnotationJson, annotationsFromJson } from '../models/annotation_json.ts';
import { formFieldJsonSchema, MAX_FORM_FIELDS } from './forms.ts';
import { streamedOperation } from './operation.ts';
import { documentPasswordSchema, pathSchema } from './schemas.ts';
import { DOCUMENT_SAVE_PATH, EMBEDDED_ANNOTATIONS_PATH } from './service_routes.ts';

export { annotationJsonSchema, ExportBounds };

function shapeCount(annotation: AnnotationJson): number {
  return kindModelOfJson(annotation).shapeCount(annotation);
}

export const documentSaveSchema = z.object({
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
  /** The window sends back the items the source's records held: what they drew is replaced. */
  replaceEmbedded: z.boolean().optional(),
  /** The output is the source itself, a copy this app wrote earlier in this run: it is replaced whole. */
  inPlace: z.boolean().optional(),
  /** Texts and drawings go in as annotations other readers can edit (FreeText, Ink), not into the pages. */
  itemsAsAnnotations: z.boolean().optional(),
});

/** The copy an export would write, asked for as bytes (printing draws it). */
export const printCopySchema = documentSaveSchema.omit({ outputPath: true, inPlace: true });

export type PrintCopyRequest = z.infer<typeof printCopySchema>;

/** Asks for the items an earlier export recorded in a file. */
export const embeddedAnnotationsSchema = z.object({
  sourcePath: pathSchema,
  password: documentPasswordSchema,
});

export type EmbeddedAnnotationsRequest = z.infer<typeof embeddedAnnotationsSchema>;

/**
 * The items a file holds for the window to edit, no more than one export
 * takes back; `leftOut` records and annotations past that stay in the file
 * as they are.
 */
export interface EmbeddedItems {
  items: AnnotationJson[];
  leftOut: number;
  /** Other readers' annotations that stay as they are (no item shows them), for the comments panel. */
  kept?: KeptAnnotation[];
}

/**
 * Another reader's annotation no item of ours shows (a square, a stamp, an
 * underline…), as the comments panel lists it: its page, PDF subtype, where
 * it lies (page space), and what it says.
 */
export interface KeptAnnotation {
  pageNumber: number;
  subtype: string;
  bounds: PageRect;
  text: string;
  author?: string;
  /** The file's own date string (/M). */
  modified?: string;
  replies: CommentReply[];
}

export type DocumentSaveRequest = z.infer<typeof documentSaveSchema>;

/** The file's items as the window takes them, and the annotations that stay as they are. */
export interface ReadItems {
  items: Annotation[];
  leftOut: number;
  kept: KeptAnnotation[];
}

/** What a finished save answers with. */
export interface DocumentSaveResult {
  outputPath: string;
  pageCount: number;
  /** What the copy could not keep, one sentence each (another reader's changed items). */
  warnings?: string[];
}

export const DocumentSaveOperations = {
  /** A copy of the document with its items and form values: a heavy job, with a progress line per page. */
  save: streamedOperation<[page: number, pages: number], DocumentSaveResult>()({
    path: DOCUMENT_SAVE_PATH,
    label: 'Guardar PDF',
    request: documentSaveSchema,
    heavy: true,
  }),
  /** The file's items to be edited again, read back in the window as annotations. */
  readEmbedded: streamedOperation<[], EmbeddedItems, ReadItems>()({
    path: EMBEDDED_ANNOTATIONS_PATH,
    label: 'Leer las anotaciones del PDF',
    request: embeddedAnnotationsSchema,
    heavy: false,
    decode: ({ items, leftOut, kept }) => ({ items: annotationsFromJson(items), leftOut, kept: kept ?? [] }),
  }),
};
