import { z } from 'zod';

/** Pieces every kind's JSON schema is made of. */
export const coordinate = z.number().finite();
export const pointSchema = z.object({ x: coordinate, y: coordinate });
export const rectSchema = z.object({
  left: coordinate,
  top: coordinate,
  right: coordinate,
  bottom: coordinate,
});
export const sizeSchema = z.object({
  width: z.number().finite().positive().max(100_000),
  height: z.number().finite().positive().max(100_000),
});

export const baseSchema = {
  id: z.string().max(200),
  pageNumber: z.number().int().min(1).max(100_000),
  color: z.number().int().min(0).max(0xffffffff),
  /** An object reference, number and generation: "12 0". */
  origin: z
    .string()
    .regex(/^\d{1,10} \d{1,5}$/)
    .optional(),
  comment: z
    .object({
      text: z.string().max(100_000),
      author: z.string().max(1_000).optional(),
      modified: z.string().max(100).optional(),
      replies: z
        .array(z.object({ author: z.string().max(1_000).optional(), text: z.string().max(100_000) }))
        .max(1_000),
    })
    .optional(),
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
