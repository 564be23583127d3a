import { z } from 'zod';
import { documentPasswordSchema, fileNameSchema, pathSchema } from './schemas.ts';

export const ImageFormat = ['png', 'jpeg'] as const;
export type ImageFormat = (typeof ImageFormat)[number];

export const pdfToImagesRequestSchema = z.object({
  inputPath: pathSchema,
  outputFolder: pathSchema,
  /** The images are "{baseName}_{nn}.png" (or .jpg), numbered in page order. */
  baseName: fileNameSchema,
  password: documentPasswordSchema,
  format: z.enum(ImageFormat),
  /** Pixels per inch of the page as it is printed. */
  dpi: z.number().int().min(36, 'Al menos 36 ppp').max(600, 'Como mucho 600 ppp'),
  /** The pages drawn; all when absent. */
  ranges: z
    .array(z.object({ first: z.number().int().min(1), last: z.number().int().min(1) }))
    .max(10_000)
    .optional(),
});
export type PdfToImagesRequest = z.infer<typeof pdfToImagesRequestSchema>;
