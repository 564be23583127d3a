import { z } from 'zod';
import { documentPasswordSchema, pathSchema } from './schemas.ts';

/** Where on the page, as it is shown, a stamp stands. */
export const StampPosition = [
  'arriba-izquierda',
  'arriba-centro',
  'arriba-derecha',
  'centro',
  'abajo-izquierda',
  'abajo-centro',
  'abajo-derecha',
] as const;
export type StampPosition = (typeof StampPosition)[number];

/** How a page number reads: "3", "3 / 12", "Página 3 de 12". */
export const NumberFormat = ['n', 'n-de-total', 'pagina-n-de-total'] as const;
export type NumberFormat = (typeof NumberFormat)[number];

const rangeSchema = z.object({ first: z.number().int().min(1), last: z.number().int().min(1) });

const stampSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('numbers'),
    format: z.enum(NumberFormat),
    /** The number the first stamped page gets. */
    start: z.number().int().min(0).max(1_000_000),
    position: z.enum(StampPosition),
    size: z.number().min(4).max(144),
  }),
  z.object({
    kind: z.literal('text'),
    text: z.string().trim().min(1, 'Escriba el texto del sello').max(200, 'El texto es demasiado largo'),
    position: z.enum(StampPosition),
    size: z.number().min(4).max(400),
    opacity: z.number().min(0.05).max(1),
    /** Counter-clockwise, in degrees, as the page is shown. */
    rotation: z.number().min(-360).max(360),
    /** "#RRGGBB". */
    color: z.string().regex(/^#[0-9a-fA-F]{6}$/, 'Color no válido'),
  }),
  z.object({
    kind: z.literal('image'),
    /** A JPEG or PNG (or any picture the image tools read) from the computer. */
    imagePath: pathSchema,
    position: z.enum(StampPosition),
    /** The picture's width as a share of the page's width as shown, in percent; its height follows. */
    widthPercent: z.number().min(1).max(100),
    opacity: z.number().min(0.05).max(1),
    /** Counter-clockwise, in degrees, as the page is shown. */
    rotation: z.number().min(-360).max(360),
  }),
]);
export type PageStamp = z.infer<typeof stampSchema>;

export const pageStampRequestSchema = z.object({
  inputPath: pathSchema,
  outputPath: pathSchema,
  password: documentPasswordSchema,
  /** The pages stamped; all of them when absent. */
  ranges: z.array(rangeSchema).max(10_000).optional(),
  stamp: stampSchema,
});
export type PageStampRequest = z.infer<typeof pageStampRequestSchema>;
