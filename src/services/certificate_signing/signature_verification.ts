import type { X509Certificate } from 'node:crypto';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFString,
} from '@cantoo/pdf-lib';
import type { DocumentSignatures, SignatureFacts } from '../../api/certificate_signing.ts';
import { readSourceBytes } from '../annotation_export/source_document.ts';
import { SourceFile } from '../io/source_file.ts';
import { certificateFacts } from './certificate_standing.ts';
import { type CmsFacts, checkCmsSignature } from './cms_verification.ts';
import { changesBetween, type RevisionChanges } from './revision_changes.ts';
import { type SignedField, signedFields } from './signature_fields.ts';

/** What tells a file may hold a signature: a byte range, or a signature field or value. */
const SIGNATURE_MARKS = [Buffer.from('/ByteRange'), Buffer.from('/Sig')];
const EOF_MARK = Buffer.from('%%EOF');
/** How far before its /Contents a signature dictionary's object header may be. */
const DICTIONARY_REACH = 64 * 1024;

/** The facts of every signature of the PDF at `path`, in file order. */
export async function verifyDocumentSignatures(
  path: string,
  anchors: X509Certificate[] = [],
): Promise<DocumentSignatures> {
  const unsigned = await lengthWhenUnsigned(path);
  if (unsigned !== null) return { fileLength: unsigned, revisions: 1, signatures: [] };
  return verifySignatures(await readSourceBytes(path), anchors);
}

const SCAN_CHUNK = 4 * 1024 * 1024;

/**
 * The window asks for every document it shows: most have no signature, and a
 * large one is then read in chunks, never held whole. Null when a mark of a
 * signature turns up and the file must be looked at closely.
 */
async function lengthWhenUnsigned(path: string): Promise<number | null> {
  let file: SourceFile;
  try {
    file = await SourceFile.open(path);
  } catch {
    return null; // the full read says why, in Spanish
  }
  try {
    const longest = Math.max(...SIGNATURE_MARKS.map((m) => m.length));
    const chunk = Buffer.alloc(SCAN_CHUNK + longest);
    let carried = 0;
    let length = 0;
    for (;;) {
      // never past the size it had when opened: a device or a growing file ends there
      const bytesRead = await file.readAt(chunk, carried, SCAN_CHUNK, length);
      if (bytesRead === 0) return length;
      length += bytesRead;
      const filled = chunk.subarray(0, carried + bytesRead);
      if (SIGNATURE_MARKS.some((mark) => filled.includes(mark))) return null;
      // a keyword cut by the chunk's end is found whole in the next one
      carried = Math.min(longest - 1, filled.length);
      filled.copy(chunk, 0, filled.length - carried);
    }
  } finally {
    await file.close();
  }
}

/**
 * Checks every signature of a PDF: each signature field with a value is
 * listed, whatever state it is in. For each, its byte range must be sound
 * (from the file's start, two ranges inside the file, and the gap between them
 * exactly the hex string of that signature's own /Contents), the CMS must hold
 * over the bytes it covers, its certificate's chain is built against the
 * roots trusted here, and what later revisions changed is told by kind.
 */
export async function verifySignatures(
  bytes: Uint8Array,
  anchors: X509Certificate[] = [],
): Promise<DocumentSignatures> {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const revisionEnds = revisionEndsOf(file);
  const loaded = await loadQuietly(file);
  const doc = loaded?.doc;
  const fields = doc ? signedFields(doc) : [];
  const signatures: SignatureFacts[] = [];
  for (const field of fields) {
    // a usage-rights signature (Reader extensions) unlocks features of a viewer; it signs for no person
    if (/^\/UR3?$/.test(field.value.lookup(PDFName.of('TransformMethod'))?.toString() ?? '')) continue;
    signatures.push(await signatureFacts(file, field, revisionEnds, anchors, loaded?.encrypted === true));
  }
  if (doc) await describeLaterChanges(file, doc, fields, signatures);
  return { fileLength: bytes.length, revisions: Math.max(1, revisionEnds.length), signatures };
}

/**
 * The document as readers see it: an encrypted one that opens without a
 * password is decrypted (its signing times and names are strings like any
 * other), else it is read as it lies.
 */
async function loadQuietly(file: Buffer): Promise<{ doc: PDFDocument; encrypted: boolean } | null> {
  const options = { updateMetadata: false, throwOnInvalidObject: false };
  try {
    const doc = await PDFDocument.load(file, { ...options, ignoreEncryption: true });
    if (!doc.context.trailerInfo.Encrypt) return { doc, encrypted: false };
    const clear = await PDFDocument.load(file, { ...options, password: '' }).catch(() => doc);
    return { doc: clear, encrypted: true };
  } catch {
    return null;
  }
}

/** Where each revision ends: just after each %%EOF marker and the line end that follows it. */
function revisionEndsOf(file: Buffer): number[] {
  const ends: number[] = [];
  for (let at = file.indexOf(EOF_MARK); at >= 0; at = file.indexOf(EOF_MARK, at + 1)) {
    let end = at + EOF_MARK.length;
    if (file[end] === 0x0d) end++;
    if (file[end] === 0x0a) end++;
    ends.push(end);
  }
  return ends;
}

const INVALID_RANGE = 'El rango de bytes no es válido';

async function signatureFacts(
  file: Buffer,
  field: SignedField,
  revisionEnds: number[],
  anchors: X509Certificate[],
  encrypted: boolean,
): Promise<SignatureFacts> {
  const range = byteRangeOf(field.value);
  const facts: SignatureFacts = {
    fieldName: field.fieldName,
    certification: certificationOf(field.value),
    byteRange: range,
    revision: null,
    signedLength: null,
    signer: null,
    signedAt: signingTimeOf(field.value),
    issuer: null,
    fingerprint: null,
    certificate: 'unreadable',
    chain: [],
    trustable: null,
    validFrom: null,
    validTo: null,
    intact: false,
    changedAfter: false,
    changes: [],
    timestamp: null,
    status: 'invalid',
    problem: null,
  };
  // an encrypted file's reader decrypts every string, the one signature value that never was encrypted too
  const contents = encrypted ? contentsInGap(file, range) : contentsOf(field.value);
  const sound =
    range !== null &&
    contents !== null &&
    rangeHolds(file, range, encrypted ? null : contents, field.valueRef);
  let cms: CmsFacts;
  if (sound) {
    const [, gapStart, gapEnd, tail] = range;
    const signedLength = gapEnd + tail;
    facts.signedLength = signedLength;
    facts.revision = revisionOf(revisionEnds, signedLength);
    facts.changedAfter = file.subarray(signedLength).some((byte) => !WHITE_SPACE.has(byte));
    const covered = Buffer.concat([file.subarray(0, gapStart), file.subarray(gapEnd, signedLength)]);
    cms = await checkCmsSignature(contents, covered);
  } else {
    // who it claims to be from is still worth telling, if its contents can be read at all
    cms = contents
      ? await checkCmsSignature(contents, Buffer.alloc(0))
      : { intact: false, problem: null, signer: null, certificates: [], timestamp: null };
    cms.intact = false;
    cms.problem = INVALID_RANGE;
  }
  facts.intact = cms.intact;
  facts.problem = cms.problem;
  facts.timestamp = cms.timestamp;
  if (cms.signer) {
    // a stamped time is a third party's word; the dictionary's /M is the signer's own
    const stamped = cms.timestamp?.valid ? cms.timestamp.at : null;
    const at = stamped ? new Date(stamped) : facts.signedAt ? new Date(facts.signedAt) : null;
    const certificate = certificateFacts(cms.signer, cms.certificates, anchors, at);
    facts.signer = certificate.signer;
    facts.certificate = certificate.certificate;
    facts.issuer = certificate.issuer;
    facts.fingerprint = certificate.fingerprint;
    facts.chain = certificate.chain;
    facts.trustable = certificate.trustable;
    facts.validFrom = certificate.validFrom;
    facts.validTo = certificate.validTo;
    if (facts.intact && certificate.problem) facts.problem = certificate.problem;
  } else if (facts.intact) {
    facts.intact = false;
    facts.problem = 'La firma no incluye el certificado de quien firmó';
  }
  facts.status = facts.intact && facts.problem === null ? 'valid' : 'invalid';
  return facts;
}

const WHITE_SPACE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);

function revisionOf(revisionEnds: number[], signedLength: number): number {
  const index = revisionEnds.findIndex((end) => end >= signedLength);
  return index >= 0 ? index + 1 : revisionEnds.length + 1;
}

function byteRangeOf(value: PDFDict): number[] | null {
  const array = value.lookup(PDFName.of('ByteRange'));
  if (!(array instanceof PDFArray) || array.size() !== 4) return null;
  const numbers = array.asArray().map((n) => (n instanceof PDFNumber ? n.asNumber() : Number.NaN));
  return numbers.every((n) => Number.isSafeInteger(n) && n >= 0) ? numbers : null;
}

/** The hex string a byte range's gap holds, when the gap is one. */
function contentsInGap(file: Buffer, range: number[] | null): Buffer | null {
  if (!range || range[2] > file.length || range[1] >= range[2]) return null;
  const hex = file.subarray(range[1], range[2]).toString('latin1');
  return /^<[0-9A-Fa-f\s]*>$/.test(hex) ? Buffer.from(hex.slice(1, -1).replace(/\s/g, ''), 'hex') : null;
}

function contentsOf(value: PDFDict): Buffer | null {
  const contents = value.get(PDFName.of('Contents'));
  if (contents instanceof PDFHexString) return Buffer.from(contents.asBytes());
  if (contents instanceof PDFString) return Buffer.from(contents.asBytes());
  return null;
}

/**
 * The range starts the file, its two parts follow each other inside the file,
 * and the gap between them is exactly this signature's `<…>`: it follows the
 * /Contents key of the object that holds the signature, and decodes to the
 * value the document gives it (`contents`, unless the file is encrypted and
 * its reader garbles that value). Anything else lets the signed bytes be
 * other bytes than those a reader shows.
 */
function rangeHolds(
  file: Buffer,
  range: number[],
  contents: Buffer | null,
  valueRef: PDFRef | null,
): boolean {
  const [start, gapStart, gapEnd, tail] = range;
  if (start !== 0 || gapStart < 1 || gapEnd < gapStart + 2 || gapEnd + tail > file.length) return false;
  if (file[gapStart] !== 0x3c || file[gapEnd - 1] !== 0x3e) return false;
  const hex = file.subarray(gapStart + 1, gapEnd - 1).toString('latin1');
  if (!/^[0-9A-Fa-f\s]*$/.test(hex)) return false;
  const decoded = Buffer.from(hex.replace(/\s/g, ''), 'hex');
  if (contents && !decoded.equals(contents)) return false;
  const before = file.subarray(Math.max(0, gapStart - DICTIONARY_REACH), gapStart).toString('latin1');
  if (!/\/Contents\s*$/.test(before)) return false;
  if (!valueRef) return false;
  const headers = [...before.matchAll(/(\d+)\s+(\d+)\s+obj\b/g)];
  const header = headers[headers.length - 1];
  if (header === undefined || Number(header[1]) !== valueRef.objectNumber) return false;
  if (before.slice(header.index).includes('endobj')) return false;
  // a later copy of the signature's object would be the one readers take, with its own /M and /Name
  const later = new RegExp(`(^|[^0-9])${valueRef.objectNumber}\\s+${valueRef.generationNumber}\\s+obj\\b`);
  return !later.test(file.subarray(gapEnd).toString('latin1'));
}

/**
 * For each signature that more revisions follow, compares the document it
 * signed with the document as it is now. The signatures added after it are
 * no change of it: their fields, widgets and values are set aside.
 */
async function describeLaterChanges(
  file: Buffer,
  current: PDFDocument,
  fields: SignedField[],
  signatures: SignatureFacts[],
): Promise<void> {
  for (const facts of signatures) {
    if (!facts.changedAfter || facts.signedLength === null) continue;
    const signedLength = facts.signedLength;
    const later = new Set(
      fields
        .filter((f) => {
          const end = lengthOf(f.value);
          return end !== null && end > signedLength;
        })
        .flatMap((f) => f.objects),
    );
    const signed = await loadQuietly(file.subarray(0, signedLength));
    const changes = signed
      ? changesBetween(signed.doc, current, later)
      : { kinds: ['other' as const], annotations: false };
    facts.changes = changes.kinds;
    const refused = facts.certification ? beyondPermissions(facts.certification, changes) : false;
    if (refused && facts.status === 'valid') {
      facts.status = 'invalid';
      facts.problem = 'El documento cambió después de certificarlo más de lo que su autor permite';
    }
  }
}

/**
 * Whether what changed after a certification is more than its permissions
 * allow: no change at all (1), filling the form and signing (2), that and
 * annotating (3). What the pages show never may change.
 */
function beyondPermissions(permissions: 1 | 2 | 3, changes: RevisionChanges): boolean {
  if (permissions === 1) return true; // called only when something followed it
  if (changes.kinds.includes('pageContent') || changes.kinds.includes('other')) return true;
  return permissions === 2 && changes.annotations;
}

/** The permissions of a certification signature (its DocMDP reference), or null for an ordinary one. */
function certificationOf(value: PDFDict): 1 | 2 | 3 | null {
  const references = value.lookup(PDFName.of('Reference'));
  if (!(references instanceof PDFArray)) return null;
  for (const item of references.asArray()) {
    const reference = item instanceof PDFRef ? value.context.lookup(item) : item;
    if (!(reference instanceof PDFDict)) continue;
    if (reference.lookup(PDFName.of('TransformMethod'))?.toString() !== '/DocMDP') continue;
    const params = reference.lookup(PDFName.of('TransformParams'));
    const p = params instanceof PDFDict ? params.lookup(PDFName.of('P')) : undefined;
    const n = p instanceof PDFNumber ? p.asNumber() : 2;
    return n === 1 || n === 3 ? n : 2;
  }
  return null;
}

function lengthOf(value: PDFDict): number | null {
  const range = byteRangeOf(value);
  return range ? range[2] + range[3] : null;
}

/** A signature's /M as an ISO time. */
function signingTimeOf(value: PDFDict): string | null {
  const m = value.lookup(PDFName.of('M'));
  if (!(m instanceof PDFString || m instanceof PDFHexString)) return null;
  const match = /^D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?([Z+-])?(\d{2})?'?(\d{2})?'?/.exec(
    m.decodeText(),
  );
  if (!match) return null;
  const [, y, mo = '01', d = '01', h = '00', mi = '00', s = '00', sign, oh = '00', om = '00'] = match;
  const zone = !sign || sign === 'Z' ? 'Z' : `${sign}${oh}:${om}`;
  const date = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}${zone}`);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}
