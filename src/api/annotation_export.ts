import { z } from 'zod';
import type { AnnotationJson } from '../models/annotation_json.ts';
import { ApiRoutes } from './routes.ts';
import { pathSchema } from './schemas.ts';

/** Where the annotation export is mounted inside the services area. */
export const ANNOTATIONS_MOUNT = '/annotations';

/** The export with annotations: a POST answered with a streamed NDJSON progress. */
export const ANNOTATION_EXPORT_PATH = `${ApiRoutes.services}${ANNOTATIONS_MOUNT}/export`;

const coordinate = z.number().finite();
const pointSchema = z.object({ x: coordinate, y: coordinate });
const rectSchema = z.object({ left: coordinate, top: coordinate, right: coordinate, bottom: coordinate });

const base = {
  id: z.string().max(200),
  pageNumber: z.number().int(),
  color: z.number().int().min(0).max(0xffffffff),
};

/** Big enough for any real stroke or search result, small enough to refuse a runaway request. */
const MAX_ITEMS = 1_000_000;
/** A signature PNG, base64: a phone's drawing is a few hundred kilobytes at most. */
const MAX_IMAGE_BASE64 = 32 * 1024 * 1024;

export const annotationJsonSchema: z.ZodType<AnnotationJson> = z.discriminatedUnion('kind', [
  z.object({ ...base, kind: z.literal('text'), position: pointSchema, text: z.string().max(1_000_000) }),
  z.object({ ...base, kind: z.literal('highlight'), rects: z.array(rectSchema).max(MAX_ITEMS) }),
  z.object({
    ...base,
    kind: z.literal('drawing'),
    points: z.array(pointSchema).max(MAX_ITEMS),
    strokeWidth: z.number().finite().min(0),
  }),
  z.object({ ...base, kind: z.literal('note'), position: pointSchema, content: z.string().max(1_000_000) }),
  z.object({
    ...base,
    kind: z.literal('signature'),
    position: pointSchema,
    imageBase64: z
      .string()
      .max(MAX_IMAGE_BASE64)
      .regex(/^[A-Za-z0-9+/]*={0,2}$/, 'La imagen de la firma no es base64'),
  }),
]);

export const annotationExportSchema = z.object({
  annotations: z.array(annotationJsonSchema).max(MAX_ITEMS),
  sourcePath: pathSchema,
  outputPath: pathSchema,
});

export type AnnotationExportRequest = z.infer<typeof annotationExportSchema>;

/** What a finished export answers with. */
export interface AnnotationExportResult {
  outputPath: string;
  pageCount: number;
}
