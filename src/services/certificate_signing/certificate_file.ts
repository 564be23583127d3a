import { createPrivateKey, type KeyObject, X509Certificate } from 'node:crypto';
import forge from 'node-forge';

/** A refusal of the certificate file or its password, with the Spanish sentence the user sees. */
export class CertificateRefused extends Error {
  override name = 'CertificateRefused';
}

/** What signing needs from a PKCS#12 file: the key, its certificate, and the rest of the chain it holds. */
export interface SigningIdentity {
  key: KeyObject;
  certificate: X509Certificate;
  /** The other certificates of the file, as it holds them (issuers first when it orders them so). */
  chain: X509Certificate[];
  holderName: string;
}

const WRONG_PASSWORD = 'Contraseña del certificado incorrecta';
const NOT_PKCS12 = 'El archivo no es un certificado digital (.p12 o .pfx)';

/**
 * Opens a PKCS#12 file with its password. node-forge reads the container
 * (legacy 3DES/RC2 and current AES/PBKDF2 alike, which WebCrypto cannot); the
 * key goes straight into a Node KeyObject, so it never exists as text.
 * `now` decides whether the certificate is in force.
 */
export function openCertificateFile(bytes: Uint8Array, password: string, now = new Date()): SigningIdentity {
  let container: forge.asn1.Asn1;
  try {
    container = forge.asn1.fromDer(forge.util.binary.raw.encode(bytes), false);
  } catch {
    throw new CertificateRefused(NOT_PKCS12);
  }
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(container, password);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // forge says "Invalid password?" for a MAC that does not match and "wrong password?" for a key it cannot decrypt
    if (/password/i.test(message)) throw new CertificateRefused(WRONG_PASSWORD);
    throw new CertificateRefused(NOT_PKCS12);
  }
  const keyBags = [
    ...(p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag] ??
      []),
    ...(p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag] ?? []),
  ];
  const certificates = (
    p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? []
  ).flatMap((bag) => {
    const asn1 = bag.cert ? forge.pki.certificateToAsn1(bag.cert) : (bag as { asn1?: forge.asn1.Asn1 }).asn1;
    return asn1 ? [new X509Certificate(derBytes(asn1))] : [];
  });
  const key = keyBags.map(keyObjectOf).find((k) => k !== undefined);
  if (!key) throw new CertificateRefused('El certificado no contiene una clave privada para firmar');
  const certificate = certificates.find((c) => c.checkPrivateKey(key));
  if (!certificate) throw new CertificateRefused('El certificado no contiene el certificado de su clave');
  refuseOutOfDate(certificate, now);
  return {
    key,
    certificate,
    chain: certificates.filter((c) => c !== certificate),
    holderName: commonName(certificate.subject) ?? certificate.subject.split('\n')[0] ?? '',
  };
}

function keyObjectOf(bag: forge.pkcs12.Bag): KeyObject | undefined {
  try {
    const info = bag.key
      ? forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(bag.key))
      : (bag as { asn1?: forge.asn1.Asn1 }).asn1;
    return info
      ? createPrivateKey({ key: Buffer.from(derBytes(info)), format: 'der', type: 'pkcs8' })
      : undefined;
  } catch {
    return undefined;
  }
}

function derBytes(asn1: forge.asn1.Asn1): Uint8Array {
  return forge.util.binary.raw.decode(forge.asn1.toDer(asn1).getBytes());
}

const dateEs = (date: Date) =>
  date.toLocaleDateString('es-ES', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });

function refuseOutOfDate(certificate: X509Certificate, now: Date): void {
  const from = new Date(certificate.validFrom);
  const to = new Date(certificate.validTo);
  const dates = `válido del ${dateEs(from)} al ${dateEs(to)}`;
  if (now > to) throw new CertificateRefused(`El certificado caducó (${dates})`);
  if (now < from) throw new CertificateRefused(`El certificado aún no es válido (${dates})`);
}

/** The CN of a distinguished name as Node prints it ("C=ES\nCN=Ana"). */
export function commonName(distinguishedName: string): string | undefined {
  const line = distinguishedName.split('\n').find((l) => l.startsWith('CN='));
  return line?.slice(3);
}
