import { z } from 'zod';

/** A path the UI names: absolute, no NUL byte. The server only ever reads what it names. */
export const pathSchema = z
  .string()
  .min(1, 'Falta la ruta')
  .max(4096, 'Ruta demasiado larga')
  .refine((p) => !p.includes('\0'), 'Ruta no válida')
  .refine((p) => p.startsWith('/'), 'La ruta debe ser absoluta');

export const pathQuerySchema = z.object({ path: pathSchema });

/** A plain file name, without folders, for dropped files written under the temporary folder. */
export const fileNameSchema = z
  .string()
  .min(1, 'Falta el nombre')
  .max(255, 'Nombre demasiado largo')
  .refine((n) => !/[/\\\0]/.test(n) && n !== '.' && n !== '..', 'Nombre de archivo no válido');

export const preferenceKeySchema = z.enum(['recent_files', 'theme_mode']);

export const preferenceValueSchema = z.object({ value: z.string().max(1_000_000) });

export const handOverSchema = z.object({ paths: z.array(z.string().max(4096)).max(64) });

export const accessibleCopySchema = z.object({ path: z.string().min(1).max(4096) });
