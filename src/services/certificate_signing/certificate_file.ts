import { createPrivateKey, type KeyObject, X509Certificate } from 'node:crypto';
import forge from 'node-forge';

/** A refusal of the certificate file or its password, with the Spanish sentence the user sees. */
export class CertificateRefused extends Error {
  override name = 'CertificateRefused';
}

/** What signing needs from a PKCS#12 file: the key, its certificate, and the issuers above it. */
export interface SigningIdentity {
  key: KeyObject;
  certificate: X509Certificate;
  /**
   * The certificate's issuer chain as the file holds it, issuer first: only
   * the certificates that issued it and each other, whatever else the file
   * carries (a whole exported store would swell every signature).
   */
  chain: X509Certificate[];
  holderName: string;
}

const WRONG_PASSWORD = 'Contraseña del certificado incorrecta';

/**
 * Opens a PKCS#12 file with its password. node-forge reads the container
 * (legacy 3DES/RC2 and current AES/PBKDF2 alike, which WebCrypto cannot); the
 * key goes straight into a Node KeyObject, so it never exists as text.
 * `now` decides whether the certificate is in force; `fileName` is how the
 * refusals name the file.
 */
export function openCertificateFile(
  bytes: Uint8Array,
  password: string,
  { now = new Date(), fileName = 'el certificado' }: { now?: Date; fileName?: string } = {},
): SigningIdentity {
  const named = `«${fileName}»`;
  let container: forge.asn1.Asn1;
  try {
    // a binary string made by Buffer: forge's own encoder overflows the stack past ~100 KB
    const binary = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('binary');
    container = forge.asn1.fromDer(binary, false);
  } catch {
    throw new CertificateRefused(`${named} no es un certificado digital (.p12 o .pfx)`);
  }
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(container, password);
  } catch (error) {
    throw new CertificateRefused(refusalOf(error, named));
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
  if (!key) throw new CertificateRefused(`${named} no contiene una clave privada para firmar`);
  const certificate = certificates.find((c) => c.checkPrivateKey(key));
  if (!certificate) throw new CertificateRefused(`${named} no contiene el certificado de su clave`);
  refuseOutOfDate(certificate, now);
  return {
    key,
    certificate,
    chain: issuerChain(certificate, certificates),
    holderName: commonName(certificate.subject) ?? certificate.subject.split('\n')[0] ?? '',
  };
}

/** Enough for any real chain (end entity, intermediates, root), and no loop can outgrow it. */
const MAX_CHAIN = 10;

/** The certificates above `certificate`, each the issuer of the one before, as far as `held` goes. */
export function issuerChain(certificate: X509Certificate, held: X509Certificate[]): X509Certificate[] {
  const chain: X509Certificate[] = [];
  let current = certificate;
  while (chain.length < MAX_CHAIN && current.subject !== current.issuer) {
    const issuer = held.find(
      (c) => c !== current && !chain.includes(c) && current.checkIssued(c) && current.verify(c.publicKey),
    );
    if (!issuer) break;
    chain.push(issuer);
    current = issuer;
  }
  return chain;
}

/**
 * The sentence for what node-forge could not do with the file: a MAC or key
 * that the password does not open, a count of iterations past what is read
 * here (each one a step of key derivation the app would wait through), or a
 * scheme it does not know. Never "not a certificate" for a certificate.
 */
function refusalOf(error: unknown, named: string): string {
  const message = error instanceof Error ? error.message : String(error);
  // forge says "Invalid password?" for a MAC that does not match and "wrong password?" for a key it cannot decrypt
  if (/password|Failed to decrypt/i.test(message)) return WRONG_PASSWORD;
  const iterations = /iteration count is greater than the maximum of (\d+)/i.exec(message);
  if (iterations || /iteration count/i.test(message)) {
    const most = Number(
      iterations?.[1] ?? (forge as unknown as { pbe: { maxIterations: number } }).pbe.maxIterations,
    ).toLocaleString('es-ES');
    return `${named} protege su clave con más iteraciones de las ${most} que se admiten: expórtelo de nuevo con las opciones habituales`;
  }
  if (/unsupported|unknown|not supported/i.test(message)) {
    return `${named} usa un cifrado que no se admite: expórtelo de nuevo con las opciones habituales (AES-256)`;
  }
  if (/not an PKCS#12 PFX|ASN\.1 object is not/i.test(message)) {
    return `${named} no es un certificado digital (.p12 o .pfx)`;
  }
  console.error(`certificado ilegible: ${message}`);
  return `No se puede leer ${named}: el archivo está dañado o su formato no se admite`;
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
  return new Uint8Array(Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary'));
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
