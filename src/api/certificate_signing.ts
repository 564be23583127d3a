import { z } from 'zod';

const pathSchema = z
  .string()
  .min(1, 'Falta la ruta')
  .max(4096, 'Ruta demasiado larga')
  .startsWith('/', 'La ruta debe ser completa');

/**
 * Signing a copy with a certificate file. The password travels to the server
 * once, for this signing; nothing answers it back.
 */
export const certificateSigningSchema = z.object({
  sourcePath: pathSchema,
  outputPath: pathSchema,
  certificatePath: pathSchema,
  password: z.string().max(1024, 'Contraseña demasiado larga'),
  pageNumber: z.number().int().min(1),
  position: z.object({ x: z.number().finite(), y: z.number().finite() }),
  /** The drawn or saved signature shown in the box, PNG in base64. */
  png: z
    .string()
    .max(8 * 1024 * 1024, 'La imagen de la firma es demasiado grande')
    .regex(/^[A-Za-z0-9+/]*={0,2}$/, 'La imagen de la firma no es base64')
    .optional(),
});
export type CertificateSigningRequest = z.infer<typeof certificateSigningSchema>;

/** Opening a certificate file before its signature is placed, so a wrong password is told at once. */
export const certificateCheckSchema = z.object({
  certificatePath: pathSchema,
  password: z.string().max(1024, 'Contraseña demasiado larga'),
});

/** A certificate that opened with its password and is in force: whose it is, until when. */
export interface CertificateHolder {
  holderName: string;
  validTo: string;
}

/** What a certificate says of its issuer: no trust list is consulted, so it is never "trusted". */
export type CertificateStanding = 'selfSigned' | 'unknownIssuer' | 'unreadable';

/**
 * One signature of a document: `valid` when the bytes it covers are as
 * signed and its certificate was in force; `broken` when they changed;
 * `unverifiable` when it cannot be checked (`problem` says why).
 */
export interface SignatureFacts {
  byteRange: number[];
  signer: string | null;
  /** ISO time from the signature dictionary, when it has one. */
  signedAt: string | null;
  issuer: string | null;
  certificate: CertificateStanding;
  validFrom: string | null;
  validTo: string | null;
  /** The bytes it covers hash to what was signed, and the signature over them holds. */
  intact: boolean;
  /** Bytes follow the end of what it covers: the document was changed (or signed again) after it. */
  changedAfter: boolean;
  status: 'valid' | 'broken' | 'unverifiable';
  problem: string | null;
}

export interface DocumentSignatures {
  fileLength: number;
  signatures: SignatureFacts[];
}
