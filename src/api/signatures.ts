import { z } from 'zod';
import { BASE64_PATTERN } from '../models/base64.ts';

/** A drawn signature is a few kilobytes; this refuses a runaway request long before memory matters. */
const MAX_PNG_BASE64 = 8 * 1024 * 1024;

const base64Schema = z
  .string()
  .min(1, 'Falta la imagen de la firma')
  .max(MAX_PNG_BASE64, 'La imagen de la firma es demasiado grande')
  .regex(BASE64_PATTERN, 'La imagen de la firma no es base64 válido');

/** The name's own rules (no folders, no NUL) are checked where the file is written. */
export const saveSignatureSchema = z.object({
  png: base64Schema,
  name: z.string().max(1000, 'Nombre de firma demasiado largo').optional(),
});
export type SaveSignatureRequest = z.infer<typeof saveSignatureSchema>;

export const deleteSignatureSchema = z.object({
  name: z.string().min(1, 'Falta el nombre de la firma').max(1000, 'Nombre de firma demasiado largo'),
});

export const remoteSessionSchema = z.string().regex(/^[0-9a-f-]{36}$/, 'Sesión de firma no válida');

/** One signature file as listed: its PNG in base64 and its last-modification time. */
export interface SavedSignatureJson {
  name: string;
  png: string;
  modifiedMs: number;
}

export interface SignatureListing {
  signatures: SavedSignatureJson[];
}

/** What a save answers with: the new record's identity; the bytes are the window's own. */
export interface SavedSignatureReceipt {
  id: string;
  name: string;
  createdAtMs: number;
}

/** A phone-signing session: `url` is null when no address was found or the server could not start. */
export interface RemoteSigningStart {
  session: string;
  url: string | null;
}

/** The end of a wait: the phone's PNG in base64, or null after the time-out or a stop. */
export interface RemoteSignatureResult {
  png: string | null;
}
