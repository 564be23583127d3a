import { X509Certificate } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomically } from '../io/atomic_output.ts';
import { CertificateRefused } from './certificate_file.ts';

/** Debian's bundle of the roots `ca-certificates` trusts (the same place on most Linux systems). */
export const SYSTEM_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';
const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

let system: { path: string; anchors: Promise<X509Certificate[]> } | undefined;

/** The roots the system trusts, read once per process; none when it keeps no bundle. */
export function systemAnchors(path = SYSTEM_BUNDLE): Promise<X509Certificate[]> {
  if (system?.path !== path) system = { path, anchors: readBundle(path) };
  return system.anchors;
}

async function readBundle(path: string): Promise<X509Certificate[]> {
  let text: string;
  try {
    text = await readFile(path, 'latin1');
  } catch {
    return [];
  }
  return (text.match(PEM_BLOCK) ?? []).flatMap((pem) => {
    try {
      return [new X509Certificate(pem)];
    } catch {
      return [];
    }
  });
}

/** The certificates the person chose to trust ("Confiar en este certificado"), one PEM file each in `folder`. */
export async function personalAnchors(folder: string): Promise<X509Certificate[]> {
  let names: string[];
  try {
    names = (await readdir(folder)).filter((n) => n.endsWith('.pem'));
  } catch {
    return [];
  }
  const read = await Promise.all(names.map((n) => readBundle(join(folder, n))));
  return read.flat();
}

/** Every root trusted here: the system's and the person's own. */
export async function trustAnchors(
  personalFolder: string | undefined,
  bundle?: string,
): Promise<X509Certificate[]> {
  const [own, systemRoots] = await Promise.all([
    personalFolder ? personalAnchors(personalFolder) : [],
    systemAnchors(bundle),
  ]);
  return [...own, ...systemRoots];
}

/**
 * Keeps `pem` among the person's trusted certificates, named by its
 * fingerprint (trusting one twice keeps one file), written whole through a
 * rename. Answers the certificate's subject as the panel names it.
 */
export async function trustCertificate(folder: string, pem: string): Promise<X509Certificate> {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch {
    throw new CertificateRefused('El certificado que se quiere añadir a los de confianza no se puede leer');
  }
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const name = `${certificate.fingerprint256.replaceAll(':', '').toLowerCase()}.pem`;
  await writeAtomically(join(folder, name), (temp) =>
    writeFile(temp, certificate.toString(), { mode: 0o600, flush: true }),
  );
  return certificate;
}
