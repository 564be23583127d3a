import { z } from 'zod';
import { BASE64_PATTERN } from '../models/base64.ts';
import { streamedOperation } from './operation.ts';
import { CertificateSigningRoutes } from './service_routes.ts';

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
  /** A time-stamping service whose token the signature carries (RFC 3161 over HTTP), when one is set. */
  timestampUrl: z
    .string()
    .max(2048)
    .regex(
      /^https?:\/\/[^\s]+$/,
      'El servidor de sellado de tiempo debe ser una dirección http:// o https://',
    )
    .optional(),
  /** Signs as the author: what others may do afterwards (1 nothing, 2 fill and sign, 3 also annotate). */
  certify: z.union([z.literal(1), z.literal(2), z.literal(3)]).optional(),
  /** A form's empty signature field to sign in ("Firmar aquí"), by its full name; its box is the place. */
  fieldName: z.string().min(1).max(1024).optional(),
  /** The drawn or saved signature shown in the box, PNG in base64. */
  png: z
    .string()
    .max(8 * 1024 * 1024, 'La imagen de la firma es demasiado grande')
    .regex(BASE64_PATTERN, 'La imagen de la firma no es base64 válido')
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

/**
 * Who vouches for a signer's certificate: `trusted` when it chains to a root
 * this machine or the person trusts; otherwise what the certificate says of
 * itself (self-signed, or an issuer nobody here knows).
 */
export type CertificateStanding = 'trusted' | 'selfSigned' | 'unknownIssuer' | 'unreadable';

/**
 * What a later revision changed in the document a signature covers, later
 * signatures aside: what the pages show, or only form values and
 * annotations (which a signer's permissions may allow), or anything else
 * (the outline, names, actions…).
 */
export type ChangeKind = 'pageContent' | 'formsOrAnnotations' | 'other';

/**
 * One signature of a document (a signature field with a value): `valid` when
 * the bytes it covers are as signed, the signature over them holds and its
 * certificate was in force; `invalid` otherwise, with `problem` saying why.
 * Whether anyone vouches for the certificate is `certificate`, apart.
 */
export interface SignatureFacts {
  fieldName: string | null;
  /**
   * A certification (the author's signature): what it lets others do after
   * it, no change (1), fill the form and sign (2), that and annotate (3);
   * null for an ordinary signature.
   */
  certification: 1 | 2 | 3 | null;
  /** As the signature dictionary gives it, when it gives four numbers. */
  byteRange: number[] | null;
  /** The file's revision this signature closes (1-based), and the length of the document it signed. */
  revision: number | null;
  signedLength: number | null;
  signer: string | null;
  /** ISO time from the signature dictionary, when it has one. */
  signedAt: string | null;
  issuer: string | null;
  /** SHA-256 of the signer's certificate, as "AB:CD:…": what tells two signers of one name apart. */
  fingerprint: string | null;
  certificate: CertificateStanding;
  /** Subject names from the signer up to the root, as far as it could be built. */
  chain: string[];
  /** The top of that chain (PEM), the one "Confiar en este certificado" trusts; null when trusted already. */
  trustable: string | null;
  validFrom: string | null;
  validTo: string | null;
  /** The bytes it covers hash to what was signed, and the signature over them holds. */
  intact: boolean;
  /** Bytes follow the end of what it covers: the document was changed or signed again after it. */
  changedAfter: boolean;
  /** What those later revisions changed, later signatures aside; empty when they only added signatures. */
  changes: ChangeKind[];
  /** The timestamp token the signature carries: the stamped time, the service's name, whether it holds. */
  timestamp: { at: string; authority: string | null; valid: boolean } | null;
  status: 'valid' | 'invalid';
  problem: string | null;
}

export interface DocumentSignatures {
  fileLength: number;
  /** How many revisions (the original and its incremental updates) the file holds. */
  revisions: number;
  signatures: SignatureFacts[];
}

/** A certificate the person chose to trust, as a signature's panel offered it. */
export const trustCertificateSchema = z.object({
  pem: z
    .string()
    .max(64 * 1024, 'El certificado es demasiado grande')
    .startsWith('-----BEGIN CERTIFICATE-----', 'No es un certificado'),
});

/** Opening the document as one signature signed it: a copy of the bytes that signature covers. */
export const signedVersionSchema = z.object({
  path: pathSchema,
  signedLength: z.number().int().min(1),
});

export const CertificateSigningOperations = {
  /** A signed copy: a heavy job that answers where the copy went. */
  sign: streamedOperation<[], { outputPath: string }>()({
    path: CertificateSigningRoutes.sign,
    label: 'Firmar con certificado',
    request: certificateSigningSchema,
    heavy: true,
  }),
};
