import { z } from 'zod';
import { CompressionLevel, SplitMode } from '../models/page_tool_options.ts';
import { fileNameSchema, pathSchema } from './schemas.ts';

/** Generous bounds, only so that a runaway request cannot exhaust the server. */
const MAX_INPUTS = 1000;
const MAX_PAGE_LIST = 100_000;

/** A 1-based page number; numbers beyond the document are skipped by the tools, not refused. */
const pageNumberSchema = z.number().int('El número de página debe ser entero');

const pageListSchema = z.array(pageNumberSchema).max(MAX_PAGE_LIST, 'Demasiadas páginas');

export const mergeRequestSchema = z.object({
  outputPath: pathSchema,
  inputPaths: z.array(pathSchema).min(1, 'Faltan los archivos').max(MAX_INPUTS, 'Demasiados archivos'),
});

export const splitRequestSchema = z.object({
  inputPath: pathSchema,
  outputFolder: pathSchema,
  baseName: fileNameSchema,
  mode: z.enum([SplitMode.everyPage, SplitMode.fixedPages]),
  pagesPerFile: z.number().int().min(1, 'Al menos una página por archivo').optional(),
});

export const extractRequestSchema = z.object({
  inputPath: pathSchema,
  pages: pageListSchema,
  outputPath: pathSchema,
});

/** Rotations travel as [page, angle] pairs, since a Map has no JSON form. */
const rotationListSchema = z
  .array(
    z.tuple([
      pageNumberSchema,
      z
        .number()
        .int()
        .refine((angle) => angle % 90 === 0, 'El ángulo debe ser múltiplo de 90'),
    ]),
  )
  .max(MAX_PAGE_LIST, 'Demasiadas páginas');

export const reorderRequestSchema = z.object({
  inputPath: pathSchema,
  order: pageListSchema,
  outputPath: pathSchema,
  /** Source page → angle, turned while reordering. */
  rotations: rotationListSchema.optional(),
});

export const rotateRequestSchema = z.object({
  inputPath: pathSchema,
  rotations: rotationListSchema,
  outputPath: pathSchema,
});

export const compressRequestSchema = z.object({
  inputPath: pathSchema,
  outputPath: pathSchema,
  level: z.enum([CompressionLevel.low, CompressionLevel.medium, CompressionLevel.high]),
});

/**
 * Any page tool request may ask to keep each page as it is (text, links and
 * fields copied) instead of rebuilding it as a picture, the default.
 */
export const keepTextSchema = z.object({ keepText: z.boolean().optional() });
export type KeepTextOption = z.infer<typeof keepTextSchema>;

export type MergeRequest = z.infer<typeof mergeRequestSchema>;
export type SplitRequest = z.infer<typeof splitRequestSchema>;
export type ExtractRequest = z.infer<typeof extractRequestSchema>;
export type ReorderRequest = z.infer<typeof reorderRequestSchema>;
export type RotateRequest = z.infer<typeof rotateRequestSchema>;
export type CompressRequest = z.infer<typeof compressRequestSchema>;
