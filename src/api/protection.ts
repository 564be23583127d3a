import { z } from 'zod';
import { streamedOperation } from './operation.ts';
import { documentPasswordSchema, pathSchema } from './schemas.ts';
import { ProtectionRoutes } from './service_routes.ts';

/** What a protected copy lets a reader do without the permissions password. */
export const permissionsSchema = z.object({
  print: z.boolean(),
  copy: z.boolean(),
  modify: z.boolean(),
  fill: z.boolean(),
});
export type PdfPermissions = z.infer<typeof permissionsSchema>;

const newPasswordSchema = z.string().max(127, 'La contraseña es demasiado larga (127 caracteres como mucho)');

export const protectRequestSchema = z.object({
  inputPath: pathSchema,
  outputPath: pathSchema,
  /** The password the source opens with, when it has one. */
  password: documentPasswordSchema,
  /** Asked by every reader before it opens the copy; empty: the copy opens without one. */
  userPassword: newPasswordSchema,
  /** Lifts the permissions; empty: none can lift them. */
  ownerPassword: newPasswordSchema,
  permissions: permissionsSchema,
});
export type ProtectRequest = z.infer<typeof protectRequestSchema>;

/** A copy of one source as it is, changed by the tool asked ("Quitar protección", "Aplanar"). */
export const sourceCopyRequestSchema = z.object({
  inputPath: pathSchema,
  outputPath: pathSchema,
  password: documentPasswordSchema,
});
export type SourceCopyRequest = z.infer<typeof sourceCopyRequestSchema>;

export const unprotectRequestSchema = sourceCopyRequestSchema;
export type UnprotectRequest = SourceCopyRequest;

/** "Proteger" and "Quitar protección": heavy jobs, each answering where the copy went. */
export const ProtectionOperations = {
  protect: streamedOperation<[], string>()({
    path: ProtectionRoutes.protect,
    label: 'Proteger PDF',
    request: protectRequestSchema,
    heavy: true,
  }),
  unprotect: streamedOperation<[], string>()({
    path: ProtectionRoutes.unprotect,
    label: 'Quitar protección',
    request: unprotectRequestSchema,
    heavy: true,
  }),
};
