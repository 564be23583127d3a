import { z } from 'zod';
import { CompressionResult, type CompressionResultData } from '../models/compression_result.ts';
import { SMALLEST_CROP } from '../models/page_crop.ts';
import { CompressionLevel, SplitMode } from '../models/page_tool_options.ts';
import { documentSaveSchema } from './document_save.ts';
import { streamedOperation } from './operation.ts';
import { fileNameSchema, pathSchema } from './schemas.ts';
import { type PageToolOperation, PageToolRoutes } from './service_routes.ts';

/** Generous bounds, only so that a runaway request cannot exhaust the server. */
const MAX_INPUTS = 1000;
const MAX_PAGE_LIST = 100_000;

/** A 1-based page number; numbers beyond the document are skipped by the tools, not refused. */
const pageNumberSchema = z.number().int('El número de página debe ser entero');

const pageListSchema = z.array(pageNumberSchema).max(MAX_PAGE_LIST, 'Demasiadas páginas');

/**
 * Every request says which engine serves it: `true` copies each page as it is
 * (text, links, fields kept), `false` redraws it as a picture. Required, so a
 * caller cannot fall into either engine by leaving it out.
 */
const keepTextSchema = z.boolean({ error: 'Falta indicar si se conserva el texto (keepText)' });

/** The password a protected source opens with; absent for an unprotected one. */
const passwordSchema = z.string().max(4096, 'Contraseña demasiado larga');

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

/** Blank pages a plan inserts, each its size in points; the order names them -1, -2… */
const blankListSchema = z
  .array(z.object({ width: z.number().min(1).max(14_400), height: z.number().min(1).max(14_400) }))
  .max(MAX_PAGE_LIST, 'Demasiadas páginas');

/** Planned pages fitted to a paper (source page or blank → "A4" / "Letter"). */
const fitListSchema = z
  .array(z.tuple([pageNumberSchema, z.enum(['A4', 'Letter'])]))
  .max(MAX_PAGE_LIST, 'Demasiadas páginas');

/** The part of a page a crop keeps, as fractions of the page as the copy shows it, from its top-left corner. */
const cropSchema = z
  .object({
    left: z.number().min(0).max(1),
    top: z.number().min(0).max(1),
    right: z.number().min(0).max(1),
    bottom: z.number().min(0).max(1),
  })
  .refine(
    (crop) => crop.right - crop.left >= SMALLEST_CROP && crop.bottom - crop.top >= SMALLEST_CROP,
    'El recorte no deja nada de la página',
  );

/** Planned pages cropped (source page → the part kept). */
const cropListSchema = z
  .array(z.tuple([pageNumberSchema, cropSchema]))
  .max(MAX_PAGE_LIST, 'Demasiadas páginas');

/**
 * The page manager's plan of one document: its pages in the planned order (a
 * page may repeat or be left out; blank pages as -1, -2…), each turned by its
 * planned clockwise angle (source page → degrees), the blank pages' sizes and
 * the pages fitted to a paper and those cropped.
 */
const pagePlanSchema = z.object({
  order: pageListSchema,
  rotations: rotationListSchema,
  blanks: blankListSchema.optional(),
  fits: fitListSchema.optional(),
  crops: cropListSchema.optional(),
});

/** A tab's items and form values as a save writes them. */
const documentWorkSchema = documentSaveSchema.pick({
  annotations: true,
  fields: true,
  replaceEmbedded: true,
});

export type DocumentWork = z.infer<typeof documentWorkSchema>;

/** One request schema per page-tool operation, each declared with its operation below (`PageToolOperations`). */
export const pageToolRequestSchemas = {
  mergePdfs: z.object({
    outputPath: pathSchema,
    inputPaths: z.array(pathSchema).min(1, 'Faltan los archivos').max(MAX_INPUTS, 'Demasiados archivos'),
    /** One entry per input, in the same order; null for an input without a password. */
    passwords: z.array(passwordSchema.nullable()).max(MAX_INPUTS, 'Demasiados archivos').optional(),
    /** The person chose to merge the files that can be read: the others are named in a warning. */
    leaveOutUnreadable: z.boolean().optional(),
    /** The first file's pages as the page manager's grid shows them, when the merge starts there. */
    firstPages: pagePlanSchema.optional(),
    /** The first file's tab's unsaved work, carried onto its pages' places in the merged file. */
    work: documentWorkSchema.optional(),
    keepText: keepTextSchema,
  }),
  splitPdf: z.object({
    inputPath: pathSchema,
    outputFolder: pathSchema,
    baseName: fileNameSchema,
    mode: z.enum([SplitMode.everyPage, SplitMode.fixedPages, SplitMode.ranges]),
    pagesPerFile: z.number().int().min(1, 'Al menos una página por archivo').optional(),
    /** The parts of the ranges mode, as positions in the sequence cut. */
    ranges: z
      .array(z.object({ first: pageNumberSchema, last: pageNumberSchema }))
      .max(MAX_PAGE_LIST, 'Demasiados rangos')
      .optional(),
    /** The sequence cut, when it is the page manager's plan rather than the document as it is. */
    order: pageListSchema.optional(),
    rotations: rotationListSchema.optional(),
    blanks: blankListSchema.optional(),
    fits: fitListSchema.optional(),
    crops: cropListSchema.optional(),
    password: passwordSchema.optional(),
    /** The tab's unsaved work, carried into the part each of its pages lands in. */
    work: documentWorkSchema.optional(),
    keepText: keepTextSchema,
  }),
  extractPages: z.object({
    inputPath: pathSchema,
    pages: pageListSchema,
    outputPath: pathSchema,
    password: passwordSchema.optional(),
    keepText: keepTextSchema,
  }),
  /** The page manager's plan as it stands, written as a new document. */
  writePages: pagePlanSchema.extend({
    inputPath: pathSchema,
    outputPath: pathSchema,
    password: passwordSchema.optional(),
    keepText: keepTextSchema,
    /** The tab's unsaved work, carried onto the pages' new places (what "Guardar PDF" would write). */
    work: documentWorkSchema.optional(),
  }),
  compressPdf: z.object({
    inputPath: pathSchema,
    outputPath: pathSchema,
    level: z.enum([CompressionLevel.low, CompressionLevel.medium, CompressionLevel.high]),
    password: passwordSchema.optional(),
    keepText: keepTextSchema,
  }),
} satisfies Record<PageToolOperation, z.ZodType>;

export type PageToolRequest<K extends PageToolOperation> = z.infer<(typeof pageToolRequestSchemas)[K]>;
export type MergeRequest = PageToolRequest<'mergePdfs'>;
export type SplitRequest = PageToolRequest<'splitPdf'>;
export type ExtractRequest = PageToolRequest<'extractPages'>;
export type WritePagesRequest = PageToolRequest<'writePages'>;
export type CompressRequest = PageToolRequest<'compressPdf'>;

/** What each operation answers once its output is written: where it went. */
export interface PageToolResults {
  /** Where the merge went, and what it lacks ("Se unieron 2 de 3 archivos: …"). */
  mergePdfs: { outputPath: string; warnings: string[] };
  /** The parts in part order. */
  splitPdf: string[];
  extractPages: string;
  writePages: string;
  compressPdf: CompressionResultData & { outputPath: string };
}

/** The numbers each operation's progress reports, just before each unit's work. */
export interface PageToolProgress {
  mergePdfs: (file: number, files: number, page: number, pages: number) => void;
  splitPdf: (part: number, parts: number) => void;
  extractPages: (index: number, count: number) => void;
  writePages: (index: number, count: number) => void;
  compressPdf: (page: number, pages: number) => void;
}

/**
 * The page tools' operations, each stated once for the window's call and the
 * server's route: every one a heavy job, its request naming the engine by `keepText`.
 */
export const PageToolOperations = {
  mergePdfs: streamedOperation<Parameters<PageToolProgress['mergePdfs']>, PageToolResults['mergePdfs']>()({
    path: PageToolRoutes.mergePdfs,
    label: 'Combinar PDF',
    request: pageToolRequestSchemas.mergePdfs,
    heavy: true,
  }),
  splitPdf: streamedOperation<Parameters<PageToolProgress['splitPdf']>, PageToolResults['splitPdf']>()({
    path: PageToolRoutes.splitPdf,
    label: 'Dividir PDF',
    request: pageToolRequestSchemas.splitPdf,
    heavy: true,
  }),
  extractPages: streamedOperation<
    Parameters<PageToolProgress['extractPages']>,
    PageToolResults['extractPages']
  >()({
    path: PageToolRoutes.extractPages,
    label: 'Extraer páginas',
    request: pageToolRequestSchemas.extractPages,
    heavy: true,
  }),
  writePages: streamedOperation<Parameters<PageToolProgress['writePages']>, PageToolResults['writePages']>()({
    path: PageToolRoutes.writePages,
    label: 'Escribir páginas',
    request: pageToolRequestSchemas.writePages,
    heavy: true,
  }),
  /** The compression's record keeps its sizes, and its JSON says where the copy went. */
  compressPdf: streamedOperation<
    Parameters<PageToolProgress['compressPdf']>,
    PageToolResults['compressPdf'],
    CompressionResult,
    CompressionResult
  >()({
    path: PageToolRoutes.compressPdf,
    label: 'Comprimir PDF',
    request: pageToolRequestSchemas.compressPdf,
    heavy: true,
    encode: (result, request) => ({ ...result.toJSON(), outputPath: request.outputPath }),
    decode: CompressionResult.fromJSON,
  }),
} satisfies Record<PageToolOperation, unknown>;
