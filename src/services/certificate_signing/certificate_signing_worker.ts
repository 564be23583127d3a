/**
 * Signs and verifies in a worker thread: a long document takes the PDF
 * library a second or more to parse, which must not stall the server's event
 * loop. The password comes with its job and leaves with it: the thread keeps
 * nothing between jobs.
 */
import { serveJobs } from '../io/job_workers.ts';
import {
  type CertificateSigningRequest,
  checkCertificate,
  signWithCertificate,
} from './certificate_signing_service.ts';
import { verifyDocumentSignatures } from './signature_verification.ts';
import { trustAnchors } from './trust_store.ts';

export type CertificateSigningJob =
  | { operation: 'sign'; request: CertificateSigningRequest }
  | { operation: 'check'; certificatePath: string; password: string }
  | { operation: 'verify'; path: string; trustFolder?: string };

serveJobs<CertificateSigningJob, unknown>(async (job) => {
  if (job.operation === 'sign') return signWithCertificate(job.request);
  if (job.operation === 'check') return checkCertificate(job.certificatePath, job.password);
  return verifyDocumentSignatures(job.path, await trustAnchors(job.trustFolder));
});
