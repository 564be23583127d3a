import { z } from 'zod';
import { pathSchema } from './schemas.ts';

/** The page each picture is laid on: A4, US Letter, or the picture's own size. */
export const ImagePageSize = ['a4', 'carta', 'imagen'] as const;
export type ImagePageSize = (typeof ImagePageSize)[number];

export const imagePageLayoutSchema = z.object({
  pageSize: z.enum(ImagePageSize),
  /** Blank border around the picture, in millimetres. */
  marginMm: z.number().min(0).max(50),
});
export type ImagePageLayout = z.infer<typeof imagePageLayoutSchema>;

export const imagesToPdfRequestSchema = z.object({
  /** One page per picture, in this order. */
  imagePaths: z.array(pathSchema).min(1, 'Elija al menos una imagen').max(2000, 'Demasiadas imágenes'),
  outputPath: pathSchema,
  layout: imagePageLayoutSchema,
  /** Each photo straightened as the phone scan does: the sheet cut out, its perspective undone, a gray page. */
  straighten: z.boolean().optional(),
});
export type ImagesToPdfRequest = z.infer<typeof imagesToPdfRequestSchema>;
