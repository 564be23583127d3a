import { z } from 'zod';

// zod's own messages ("se esperaba texto…") reach the window too: in Spanish, as everything there.
// Every schema module of the API imports this one, so the setting is in place before any parse.
z.config(z.locales.es());

/** A path the UI names: absolute, no NUL byte. The server only ever reads what it names. */
export const pathSchema = z
  .string()
  .min(1, 'Falta la ruta')
  .max(4096, 'Ruta demasiado larga')
  .refine((p) => !p.includes('\0'), 'Ruta no válida')
  .refine((p) => p.startsWith('/'), 'La ruta debe ser absoluta');

export const pathQuerySchema = z.object({ path: pathSchema });

/**
 * The password a protected document was opened with in the window, sent with
 * each operation on it; absent for a document that needed none. Never logged.
 */
export const documentPasswordSchema = z.string().max(1024, 'Contraseña demasiado larga').optional();

/** A plain file name, without folders, for files written under a folder the server picks. */
function plainFileName(maxLength: number) {
  return z
    .string()
    .min(1, 'Falta el nombre')
    .max(maxLength, 'Nombre demasiado largo')
    .refine((n) => !/[/\\\0]/.test(n) && n !== '.' && n !== '..', 'Nombre de archivo no válido');
}

export const fileNameSchema = plainFileName(255);

/** A dropped file's name as the window has it; one too long for the disk is shortened, not refused. */
export const uploadNameSchema = plainFileName(1024);

export const preferenceKeySchema = z.enum(['recent_files', 'theme_mode', 'view_memory']);

export const preferenceValueSchema = z.object({ value: z.string().max(1_000_000) });

export const handOverSchema = z.object({ paths: z.array(pathSchema).max(64, 'Demasiados archivos') });

/** The window's answer to one hand-over: null when the file opened, else why not. */
export const handOverAnswerSchema = z.object({
  id: z.string().regex(/^[0-9a-f]{32}$/, 'Entrega desconocida'),
  error: z.string().max(2000).nullable(),
});

/** A second launch's random challenge: 32 bytes in hex. */
export const handOverChallengeSchema = z.object({
  nonce: z.string().regex(/^[0-9a-f]{64}$/, 'Desafío no válido'),
});

export const accessibleCopySchema = z.object({ path: z.string().min(1).max(4096) });
