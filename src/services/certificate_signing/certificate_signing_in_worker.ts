import type { CertificateHolder, DocumentSignatures } from '../../api/certificate_signing.ts';
import { JobWorkers } from '../io/job_workers.ts';
import type { CertificateSigningRequest } from './certificate_signing_service.ts';
import type { CertificateSigningJob } from './certificate_signing_worker.ts';

/** A worker silent for this long is taken to be stuck on a hostile file, and ended. */
const SILENCE_LIMIT_MS = 120_000;

const workers = new JobWorkers<CertificateSigningJob, unknown>({
  script: new URL('./certificate_signing_worker.ts', import.meta.url),
  silenceLimitMs: SILENCE_LIMIT_MS,
  // a whole document parsed and saved, as the export does
  resourceLimits: { maxOldGenerationSizeMb: 2048, maxYoungGenerationSizeMb: 64 },
  stuckMessage: 'La firma dejó de responder y se ha detenido',
  diedMessage: (code) => `el trabajo de la firma terminó de forma inesperada (código ${code})`,
});

/** Signing with a certificate and checking a file's signatures, in worker threads kept warm between jobs. */
export const CertificateSigningInWorker = {
  async signWithCertificate(request: CertificateSigningRequest): Promise<void> {
    await workers.run({ operation: 'sign', request }, () => {}, SILENCE_LIMIT_MS);
  },
  async checkCertificate(certificatePath: string, password: string): Promise<CertificateHolder> {
    const job: CertificateSigningJob = { operation: 'check', certificatePath, password };
    return (await workers.run(job, () => {}, SILENCE_LIMIT_MS)) as CertificateHolder;
  },
  /** `trustFolder` holds the certificates the person trusts, besides the system's roots. */
  async verifySignatures(path: string, trustFolder?: string): Promise<DocumentSignatures> {
    return (await workers.run(
      { operation: 'verify', path, trustFolder },
      () => {},
      SILENCE_LIMIT_MS,
    )) as DocumentSignatures;
  },
};
