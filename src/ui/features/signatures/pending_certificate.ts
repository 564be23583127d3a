import { valueProvider } from '../../stores/store.ts';

/**
 * A certificate signing waiting for its place on the page: the file, its
 * password as typed (held only until the tap that signs, then dropped) and
 * the image the box shows, if one was chosen.
 */
export interface PendingCertificateSigning {
  certificatePath: string;
  password: string;
  png: Uint8Array | null;
  /** The time-stamping service whose token the signature will carry, when one was given. */
  timestampUrl?: string;
  /** A certification's permissions (1 no change, 2 fill and sign, 3 also annotate); absent for an ordinary signature. */
  certify?: 1 | 2 | 3;
}

export const pendingCertificateProvider = valueProvider<PendingCertificateSigning | null>(null);
