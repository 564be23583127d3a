import { X509Certificate } from 'node:crypto';
import { type FileHandle, open } from 'node:fs/promises';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import type { DocumentSignatures, SignatureFacts } from '../../api/certificate_signing.ts';
import { readSourceBytes } from '../annotation_export/source_document.ts';
import { commonName } from './certificate_file.ts';
import { bufferOf } from './cms_signature.ts';

const BYTE_RANGE = Buffer.from('/ByteRange');
/** Enough of a signature dictionary on either side of its /ByteRange to find its /M. */
const DICTIONARY_REACH = 4096;

/** The facts of every signature of the PDF at `path`, in file order. */
export async function verifyDocumentSignatures(path: string): Promise<DocumentSignatures> {
  const unsigned = await lengthWhenUnsigned(path);
  if (unsigned !== null) return { fileLength: unsigned, signatures: [] };
  return verifySignatures(await readSourceBytes(path));
}

const SCAN_CHUNK = 4 * 1024 * 1024;

/**
 * The window asks for every document it shows: most have no signature, and a
 * large one is then read in chunks, never held whole. Null when a /ByteRange
 * turns up and the file must be looked at closely.
 */
async function lengthWhenUnsigned(path: string): Promise<number | null> {
  let file: FileHandle;
  try {
    file = await open(path, 'r');
  } catch {
    return null; // the full read says why, in Spanish
  }
  try {
    const chunk = Buffer.alloc(SCAN_CHUNK + BYTE_RANGE.length);
    let carried = 0;
    let length = 0;
    for (;;) {
      const { bytesRead } = await file.read(chunk, carried, SCAN_CHUNK, null);
      if (bytesRead === 0) return length;
      length += bytesRead;
      const filled = chunk.subarray(0, carried + bytesRead);
      if (filled.includes(BYTE_RANGE)) return null;
      // a keyword cut by the chunk's end is found whole in the next one
      carried = Math.min(BYTE_RANGE.length - 1, filled.length);
      filled.copy(chunk, 0, filled.length - carried);
    }
  } finally {
    await file.close();
  }
}

/**
 * Finds the signatures by their byte ranges in the raw file (a signature
 * dictionary's /ByteRange and /Contents are file offsets, so it is never
 * inside a compressed object stream), and checks each with pkijs: the
 * digest of the bytes it covers, the signature over its signed attributes,
 * and what its certificate is. No trust list is consulted, so the certificate
 * is reported as self-signed or with an issuer nobody here vouches for.
 */
export async function verifySignatures(bytes: Uint8Array): Promise<DocumentSignatures> {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const signatures: SignatureFacts[] = [];
  const seen = new Set<string>();
  for (let at = file.indexOf(BYTE_RANGE); at >= 0; at = file.indexOf(BYTE_RANGE, at + 1)) {
    const range = byteRangeAt(file, at);
    if (!range || seen.has(range.join(' '))) continue;
    seen.add(range.join(' '));
    const dictionary = dictionaryAround(file, at, range[1], range[2]);
    // a usage-rights signature (Reader extensions) unlocks features of a viewer; it signs for no person
    if (/\/TransformMethod\s*\/UR3?\b/.test(dictionary)) continue;
    signatures.push(await signatureFacts(file, range, signingTimeOf(dictionary)));
  }
  return { fileLength: bytes.length, signatures };
}

function byteRangeAt(file: Buffer, at: number): number[] | null {
  const text = file.subarray(at, at + 120).toString('latin1');
  const match = /^\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(text);
  if (!match) return null;
  const range = match.slice(1).map(Number);
  const [start, gapStart, gapEnd, tail] = range;
  // the gap between the two ranges must be exactly the signature's hex string
  if (start !== 0 || gapStart >= gapEnd || gapEnd + tail > file.length) return null;
  if (file[gapStart] !== 0x3c || file[gapEnd - 1] !== 0x3e) return null;
  return range;
}

async function signatureFacts(
  file: Buffer,
  range: number[],
  signedAt: string | null,
): Promise<SignatureFacts> {
  const [, gapStart, gapEnd, tail] = range;
  const covered = Buffer.concat([file.subarray(0, gapStart), file.subarray(gapEnd, gapEnd + tail)]);
  const afterEnd = file.subarray(gapEnd + tail).toString('latin1');
  const facts: SignatureFacts = {
    byteRange: range,
    signer: null,
    signedAt,
    issuer: null,
    certificate: 'unreadable',
    validFrom: null,
    validTo: null,
    intact: false,
    changedAfter: afterEnd.trim() !== '',
    status: 'unverifiable',
    problem: null,
  };
  let signedData: pkijs.SignedData;
  let certificates: X509Certificate[];
  try {
    const contents = Buffer.from(file.subarray(gapStart + 1, gapEnd - 1).toString('latin1'), 'hex');
    const parsed = asn1js.fromBER(bufferOf(contents));
    if (parsed.offset === -1) throw new Error(parsed.result.error);
    signedData = new pkijs.SignedData({ schema: new pkijs.ContentInfo({ schema: parsed.result }).content });
    certificates = (signedData.certificates ?? []).flatMap((c) =>
      c instanceof pkijs.Certificate ? [new X509Certificate(Buffer.from(c.toSchema().toBER(false)))] : [],
    );
  } catch (error) {
    facts.problem = `La firma no se puede leer (${(error as Error).message})`;
    return facts;
  }

  let signerCertificate: pkijs.Certificate | undefined;
  try {
    const result = await signedData.verify({
      signer: 0,
      data: bufferOf(covered),
      extendedMode: true,
      checkChain: false,
    });
    signerCertificate = result.signerCertificate ?? undefined;
    facts.intact = result.signatureVerified === true;
    if (!facts.intact) {
      facts.status = 'broken';
      facts.problem = 'La firma no corresponde a los datos firmados';
    }
  } catch (error) {
    const failure = error as pkijs.SignedDataVerifyError;
    signerCertificate = failure.signerCertificate ?? undefined;
    if (/digest doesn't match/i.test(failure.message)) {
      facts.status = 'broken';
      facts.problem = 'El contenido firmado cambió después de firmarlo';
    } else {
      facts.problem = `No se puede comprobar la firma (${failure.message})`;
    }
  }
  if (!signerCertificate) return facts;

  const signer = new X509Certificate(Buffer.from(signerCertificate.toSchema().toBER(false)));
  facts.signer = commonName(signer.subject) ?? signer.subject.replaceAll('\n', ', ');
  facts.validFrom = new Date(signer.validFrom).toISOString();
  facts.validTo = new Date(signer.validTo).toISOString();
  const issuer = certificates.find(
    (c) => c.raw.equals(signer.raw) === false && signer.checkIssued(c) && signer.verify(c.publicKey),
  );
  // checkIssued would also want the key to be a CA's: a self-signed end certificate is still self-signed
  if (signer.subject === signer.issuer && signer.verify(signer.publicKey)) {
    facts.certificate = 'selfSigned';
  } else {
    facts.certificate = 'unknownIssuer';
    facts.issuer = issuer
      ? (commonName(issuer.subject) ?? issuer.subject.replaceAll('\n', ', '))
      : (commonName(signer.issuer) ?? signer.issuer.replaceAll('\n', ', '));
  }
  if (facts.intact) {
    const at = facts.signedAt ? new Date(facts.signedAt) : null;
    if (at && (at < new Date(signer.validFrom) || at > new Date(signer.validTo))) {
      facts.problem = 'El certificado no estaba en vigor cuando se firmó';
    } else {
      facts.status = 'valid';
    }
  }
  return facts;
}

/** The text of the signature dictionary around `byteRangeAt`, without its /Contents. */
function dictionaryAround(file: Buffer, byteRangeAt: number, gapStart: number, gapEnd: number): string {
  const before = file
    .subarray(Math.max(0, Math.min(byteRangeAt, gapStart) - DICTIONARY_REACH), gapStart)
    .toString('latin1');
  const after = file.subarray(gapEnd, gapEnd + DICTIONARY_REACH).toString('latin1');
  const end = after.indexOf('endobj');
  return `${before.slice(before.lastIndexOf(' obj') + 1)} ${end >= 0 ? after.slice(0, end) : after}`;
}

/** A dictionary's /M as an ISO time. */
function signingTimeOf(dictionary: string): string | null {
  const match =
    /\/M\s*\(D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?([Z+-])?(\d{2})?'?(\d{2})?'?\)/.exec(
      dictionary,
    );
  if (!match) return null;
  const [, y, mo = '01', d = '01', h = '00', mi = '00', s = '00', sign, oh = '00', om = '00'] = match;
  const zone = !sign || sign === 'Z' ? 'Z' : `${sign}${oh}:${om}`;
  const date = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}${zone}`);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}
