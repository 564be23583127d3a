import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

/** A certificate authority and a signer it issued, made for the tests, with the signer's PKCS#12. */
export interface TestCertificates {
  /** The signer's key and certificate with the CA's certificate, under `password`. */
  p12: Uint8Array;
  password: string;
  caPem: string;
  signerPem: string;
  signerName: string;
}

interface Made {
  key: forge.pki.rsa.PrivateKey;
  cert: forge.pki.Certificate;
}

const DAY = 86_400_000;

function keyPair(): { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey } {
  // Node makes the RSA key natively (forge's own generation takes seconds); forge builds the certificates
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()),
    publicKey: forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString()),
  };
}

function certificate(
  commonName: string,
  issuer: Made | null,
  validity: { from: Date; to: Date },
  serial: string,
  role: 'ca' | 'signer' | 'tsa' = issuer ? 'signer' : 'ca',
): Made {
  const keys = keyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial;
  cert.validity.notBefore = validity.from;
  cert.validity.notAfter = validity.to;
  cert.setSubject([
    // a UTF8String, which forge encodes itself; its default type would carry "é" as one Latin-1 byte
    { name: 'commonName', value: commonName, valueTagClass: forge.asn1.Type.UTF8 as never },
    { name: 'countryName', value: 'ES' },
  ]);
  cert.setIssuer(issuer ? issuer.cert.subject.attributes : cert.subject.attributes);
  cert.setExtensions(
    role === 'tsa'
      ? [
          { name: 'basicConstraints', cA: false },
          { name: 'keyUsage', digitalSignature: true, nonRepudiation: true },
          { name: 'extKeyUsage', timeStamping: true, critical: true },
        ]
      : role === 'signer'
        ? [
            { name: 'basicConstraints', cA: false },
            { name: 'keyUsage', digitalSignature: true, nonRepudiation: true },
          ]
        : [
            { name: 'basicConstraints', cA: true },
            { name: 'keyUsage', keyCertSign: true, cRLSign: true },
          ],
  );
  cert.sign(issuer ? issuer.key : keys.privateKey, forge.md.sha256.create());
  return { key: keys.privateKey, cert };
}

function p12Of(signer: Made, chain: Made[], password: string): Uint8Array {
  const asn1 = forge.pkcs12.toPkcs12Asn1(signer.key, [signer.cert, ...chain.map((c) => c.cert)], password, {
    algorithm: 'aes256',
    friendlyName: 'firma',
  });
  return forge.util.binary.raw.decode(forge.asn1.toDer(asn1).getBytes());
}

let made: Map<string, TestCertificates> | undefined;

/**
 * A test CA with a signer ("Ana Pérez Prueba" unless named) in force today,
 * made once per run; `expired` gives a signer whose certificate ended
 * yesterday, `selfSigned` one that issued its own (a new key: two calls with
 * different kinds are two people, whatever their names).
 */
export function testCertificates(
  kind: 'valid' | 'expired' | 'selfSigned' = 'valid',
  signerName = 'Ana Pérez Prueba',
): TestCertificates {
  made ??= new Map();
  const known = made.get(`${kind} ${signerName}`);
  if (known) return known;
  const now = Date.now();
  const inForce = { from: new Date(now - DAY), to: new Date(now + 365 * DAY) };
  const ca = certificate(
    'Lumra CA de prueba',
    null,
    { from: new Date(now - 2 * DAY), to: new Date(now + 3650 * DAY) },
    '01',
  );
  const password = 'clave de prueba';
  let signer: Made;
  let chain: Made[] = [ca];
  if (kind === 'expired') {
    signer = certificate(signerName, ca, { from: new Date(now - 30 * DAY), to: new Date(now - DAY) }, '03');
  } else if (kind === 'selfSigned') {
    signer = certificate(signerName, null, inForce, '04', 'signer');
    chain = [];
  } else {
    signer = certificate(signerName, ca, inForce, '02');
  }
  const result: TestCertificates = {
    p12: p12Of(signer, chain, password),
    password,
    caPem: forge.pki.certificateToPem(ca.cert),
    signerPem: forge.pki.certificateToPem(signer.cert),
    signerName,
  };
  made.set(`${kind} ${signerName}`, result);
  return result;
}

/**
 * The valid signer's PKCS#12 with `count` certificates that have nothing to
 * do with it besides its own chain, as a whole store exported by mistake
 * holds them (one small key signs them all: only their number matters).
 */
export function p12WithUnrelatedCertificates(count: number): { p12: Uint8Array; password: string } {
  const now = Date.now();
  const validity = { from: new Date(now - DAY), to: new Date(now + 365 * DAY) };
  const ca = certificate('Lumra CA de prueba', null, validity, '01');
  const signer = certificate('Ana Pérez Prueba', ca, validity, '02');
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
  const unrelated = Array.from({ length: count }, (_, i) => {
    const cert = forge.pki.createCertificate();
    cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
    cert.serialNumber = (1000 + i).toString(16);
    cert.validity.notBefore = validity.from;
    cert.validity.notAfter = validity.to;
    cert.setSubject([{ name: 'commonName', value: `Otra entidad ${i}` }]);
    cert.setIssuer(cert.subject.attributes);
    cert.sign(key, forge.md.sha256.create());
    return { key, cert };
  });
  const password = 'clave de prueba';
  return {
    p12: p12Of(signer, [...unrelated.slice(0, count / 2), ca, ...unrelated.slice(count / 2)], password),
    password,
  };
}

let tsa: { keyPem: string; certPem: string } | undefined;

/** A time-stamping service's key and certificate ("Lumra TSA de prueba", issued by itself), made once per run. */
export function testTsaIdentity(): { keyPem: string; certPem: string } {
  if (tsa) return tsa;
  const now = Date.now();
  const made = certificate(
    'Lumra TSA de prueba',
    null,
    { from: new Date(now - DAY), to: new Date(now + 365 * DAY) },
    '0a',
    'tsa',
  );
  tsa = { keyPem: forge.pki.privateKeyToPem(made.key), certPem: forge.pki.certificateToPem(made.cert) };
  return tsa;
}
