import {
  type CertificateHolder,
  CertificateSigningOperations,
  type CertificateSigningRequest,
  type DocumentSignatures,
} from '../../api/certificate_signing.ts';
import { CertificateSigningRoutes } from '../../api/service_routes.ts';
import { bytesToBase64 } from '../../models/base64.ts';
import { apiGet, apiSend } from './api_client.ts';
import { callOperation } from './operation_call.ts';

export interface CertificateSigning extends Omit<CertificateSigningRequest, 'png'> {
  png?: Uint8Array;
}

/**
 * The server's certificate signing and signature checking. The password goes
 * out in this one request and is not kept here either.
 */
export const CertificateSigningClient = {
  signWithCertificate: ({ png, ...request }: CertificateSigning): Promise<{ outputPath: string }> =>
    callOperation(CertificateSigningOperations.sign, {
      ...request,
      ...(png ? { png: bytesToBase64(png) } : {}),
    }),
  /** Whether the file opens with the password, before the signature is placed. */
  checkCertificate: (certificatePath: string, password: string): Promise<CertificateHolder> =>
    apiSend<CertificateHolder>('POST', CertificateSigningRoutes.check, { certificatePath, password }),
  verifySignatures: (path: string): Promise<DocumentSignatures> =>
    apiGet<DocumentSignatures>(CertificateSigningRoutes.verification, { path }),
  /** A copy of the document as one signature signed it, to open as a tab. */
  writeSignedVersion: (path: string, signedLength: number): Promise<{ path: string }> =>
    apiSend<{ path: string }>('POST', CertificateSigningRoutes.signedVersion, { path, signedLength }),
  /** "Confiar en este certificado": later verifications call it trusted. */
  trustCertificate: (pem: string): Promise<{ subject: string }> =>
    apiSend<{ subject: string }>('POST', CertificateSigningRoutes.trusted, { pem }),
};
