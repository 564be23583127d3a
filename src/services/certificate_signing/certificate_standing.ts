import type { X509Certificate } from 'node:crypto';
import type * as asn1js from 'asn1js';
import type { CertificateStanding } from '../../api/certificate_signing.ts';
import { commonName } from './certificate_file.ts';
import { pkijsCertificate } from './cms_signature.ts';

/** What the panel says of a signer's certificate. */
export interface CertificateFacts {
  signer: string;
  certificate: CertificateStanding;
  issuer: string | null;
  fingerprint: string;
  chain: string[];
  trustable: string | null;
  validFrom: string;
  validTo: string;
  /** Why the chain does not hold at the signing time, in Spanish; null when it does. */
  problem: string | null;
}

const MAX_CHAIN = 10;

export const displayName = (distinguishedName: string) =>
  commonName(distinguishedName) ?? distinguishedName.replaceAll('\n', ', ');

/**
 * Builds the signer's chain from the certificates the signature carries and
 * the roots trusted here (`anchors`), each link checked: the issuer's name and
 * key identifiers match, its key verifies the certificate, it is a CA, and
 * each was in force at `at`. Trusted only when the chain ends at an anchor;
 * a certificate that issued itself, or whose issuer is nowhere to be found,
 * is said to be what it is.
 */
export function certificateFacts(
  signer: X509Certificate,
  carried: X509Certificate[],
  anchors: X509Certificate[],
  at: Date | null,
): CertificateFacts {
  const chain = [signer];
  let problem: string | null = null;
  const anchored = (c: X509Certificate) => anchors.some((a) => a.raw.equals(c.raw));
  for (let current = signer; chain.length < MAX_CHAIN && !anchored(current); ) {
    if (isSelfIssued(current)) break;
    const issuer = [...carried, ...anchors].find(
      (c) => !c.raw.equals(current.raw) && current.checkIssued(c) && current.verify(c.publicKey),
    );
    if (!issuer) break;
    if (!issuer.ca) problem = `El certificado de ${displayName(issuer.subject)} no puede emitir certificados`;
    chain.push(issuer);
    current = issuer;
  }
  const top = chain[chain.length - 1];
  if (!mayHaveSigned(signer)) problem = 'El certificado no sirve para firmar (su uso de clave no lo permite)';
  if (at) {
    const outOfDate = chain.find((c) => at < new Date(c.validFrom) || at > new Date(c.validTo));
    if (outOfDate === signer) problem = 'El certificado no estaba en vigor cuando se firmó';
    else if (outOfDate) {
      problem = `El certificado de ${displayName(outOfDate.subject)} no estaba en vigor cuando se firmó`;
    }
  }
  const certificate: CertificateStanding = anchored(top)
    ? 'trusted'
    : chain.length === 1 && isSelfIssued(signer)
      ? 'selfSigned'
      : 'unknownIssuer';
  return {
    signer: displayName(signer.subject),
    certificate,
    issuer: certificate === 'selfSigned' ? null : displayName(chain[1]?.subject ?? signer.issuer),
    fingerprint: signer.fingerprint256,
    chain: chain.map((c) => displayName(c.subject)),
    trustable: certificate === 'trusted' ? null : top.toString(),
    validFrom: new Date(signer.validFrom).toISOString(),
    validTo: new Date(signer.validTo).toISOString(),
    problem,
  };
}

const KEY_USAGE = '2.5.29.15';

/** A certificate whose key usage is stated must allow digital signatures or non-repudiation. */
function mayHaveSigned(certificate: X509Certificate): boolean {
  const extension = pkijsCertificate(certificate.raw).extensions?.find((e) => e.extnID === KEY_USAGE);
  const bits = extension?.parsedValue as asn1js.BitString | undefined;
  if (!bits) return true;
  const first = new Uint8Array(bits.valueBlock.valueHexView)[0] ?? 0;
  // digitalSignature is the first bit, nonRepudiation (contentCommitment) the second
  return (first & 0x80) !== 0 || (first & 0x40) !== 0;
}

/** Issued by itself: its issuer is its subject and its own key verifies it. */
function isSelfIssued(certificate: X509Certificate): boolean {
  return certificate.subject === certificate.issuer && certificate.verify(certificate.publicKey);
}
