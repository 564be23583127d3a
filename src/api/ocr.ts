import { z } from 'zod';
import { OcrLanguages } from '../models/ocr_options.ts';
import { streamedOperation } from './operation.ts';
import { documentPasswordSchema, pathSchema } from './schemas.ts';
import { OcrRoutes } from './service_routes.ts';

export const ocrRequestSchema = z.object({
  inputPath: pathSchema,
  outputPath: pathSchema,
  languages: z
    .array(z.enum(OcrLanguages))
    .min(1, 'Elija al menos un idioma')
    .max(OcrLanguages.length, 'Demasiados idiomas'),
  password: documentPasswordSchema,
});
export type OcrRequest = z.infer<typeof ocrRequestSchema>;

export const ocrSurveySchema = z.object({ path: pathSchema, password: documentPasswordSchema });

/** What the recognition wrote. */
export interface OcrResultJson {
  outputPath: string;
  pageCount: number;
  recognisedPages: number;
}

/** Whether a document looks scanned: how many of the pages looked at are pictures without text. */
export interface OcrSurvey {
  pageCount: number;
  pagesLookedAt: number;
  scannedPages: number;
}

export const OcrOperations = {
  /** A copy with the scanned pages' words as text: a heavy job, with pages done and pages to read. */
  recognize: streamedOperation<[done: number, total: number], OcrResultJson>()({
    path: OcrRoutes.recognize,
    label: 'Reconocer texto',
    request: ocrRequestSchema,
    heavy: true,
  }),
};
