/*
 * Sets the contract for two streamed operations, one that writes a redacted copy and one that
 * looks for personal data in a document. Each request is described by a zod schema, from which its
 * TypeScript type is inferred, so the two cannot drift apart. The results are plain interfaces,
 * checked only at compile time. The operations table ties each schema to its route, progress pair
 * and result.
 */
import { z } from 'zod';
import { type FoundData, PERSONAL_DATA_KINDS } from '../models/personal_data.ts';
import { streamedOperation } from './operation.ts';
import { documentPasswordSchema, pathSchema } from './schemas.ts';
import { RedactionRoutes } from './service_routes.ts';

/** Far beyond any real document: a runaway request is refused, not worked through. */
const MAX_AREAS = 200_000;

/**
 * Negative values pass, so a rectangle may reach past the page's origin: -5 is accepted, 2_000_000
 * is refused.
 */
const coordinate = z.number().finite().min(-1_000_000).max(1_000_000);

/**
 * `pageIndex` counts from 0, unlike the 1-based page numbers of the page tools; an index past the
 * document's end still passes here, since the schema does not know the page count.
 */
export const redactionRequestSchema = z.object({
  sourcePath: pathSchema,
  outputPath: pathSchema,
  password: documentPasswordSchema,
  areas: z
    .array(
      z.object({
        pageIndex: z.number().int().min(0).max(1_000_000),
        rect: z.tuple([coordinate, coordinate, coordinate, coordinate]),
      }),
    )
    .min(1, 'No hay marcas de tachado')
    .max(MAX_AREAS, 'Demasiadas marcas de tachado'),
  boxColour: z
    .tuple([
      z.number().int().min(0).max(255),
      z.number().int().min(0).max(255),
      z.number().int().min(0).max(255),
    ])
    .optional(),
  removeHiddenInformation: z.boolean().optional(),
});
export type RedactionRequest = z.infer<typeof redactionRequestSchema>;

export interface RedactionResultJson {
  outputPath: string;
  pageCount: number;
  redactedPages: number[];
  warnings: string[];
}

/**
 * At least one kind is required even when `text` is given.
 */
export const personalDataRequestSchema = z.object({
  path: pathSchema,
  password: documentPasswordSchema,
  kinds: z
    .array(z.enum(PERSONAL_DATA_KINDS))
    .min(1, 'Elija al menos un tipo de dato')
    .max(PERSONAL_DATA_KINDS.length),
  text: z.string().max(1_000, 'Texto demasiado largo').optional(),
});
export type PersonalDataRequest = z.infer<typeof personalDataRequestSchema>;

export interface PersonalDataResultJson {
  found: FoundData[];
  pageCount: number;
  unreadPages: number[];
}

export const RedactionOperations = {
  /** The marks applied into a copy: a heavy job, with pages done and pages to redact. */
  apply: streamedOperation<[done: number, total: number], RedactionResultJson>()({
    path: RedactionRoutes.apply,
    label: 'Aplicar tachado',
    request: redactionRequestSchema,
    heavy: true,
  }),
  /** The personal data asked for, page by page, with pages read and pages to read. */
  findPersonalData: streamedOperation<[done: number, total: number], PersonalDataResultJson>()({
    path: RedactionRoutes.findPersonalData,
    label: 'Buscar datos personales',
    request: personalDataRequestSchema,
    heavy: false,
  }),
};
