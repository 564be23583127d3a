import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { PDFDocument, PDFHexString, PDFName, type PDFRef, PDFString, StandardFonts } from '@cantoo/pdf-lib';
import type { CertificateHolder } from '../../api/certificate_signing.ts';
import { SIGNATURE_SIZE } from '../../models/annotation.ts';
import { displayToPdfMatrix, pageSpaceToPdf } from '../../models/page_space.ts';
import { ExportError } from '../annotation_export/export_error.ts';
import { checkWrittenCopy, frameOfPage, openSourceDocument } from '../annotation_export/source_document.ts';
import { structuralFault } from '../annotation_export/source_repair.ts';
import { FileAccessError } from '../io/file_errors.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { readRegularFile } from '../io/source_file.ts';
import { refuseSourceAsOutput, SourceOverwriteError } from '../io/source_guard.ts';
import { reencodedSignaturePng, SignatureRejected } from '../signatures/signature_png.ts';
import { CertificateRefused, openCertificateFile, type SigningIdentity } from './certificate_file.ts';
import { detachedCmsSignature } from './cms_signature.ts';
import { appendIncrementalUpdate, lastCrossReference, type UpdatedObject } from './incremental_update.ts';
import { appearanceOperators, signingDateText } from './signature_appearance.ts';
import { signedFields } from './signature_fields.ts';
import { pageOfPlace, placeSignature, type SignaturePlace, uniqueByRef } from './signature_widget.ts';
import { NeedsUserPassword, UpdateEncryption } from './update_encryption.ts';

export interface CertificateSigningRequest {
  sourcePath: string;
  outputPath: string;
  certificatePath: string;
  /** Lives only for this call: never kept, logged or answered back. */
  password: string;
  /** 1-based. */
  pageNumber: number;
  /** The centre of the signature's box in page space (points from the displayed page's top-left, y down). */
  position: { x: number; y: number };
  /** The drawn or saved signature shown in the box, if one was chosen. */
  png?: Uint8Array;
  /** A form's empty signature field to sign in ("Firmar aquí"): its box, not `position`, is the place. */
  fieldName?: string;
  /** A time-stamping service (RFC 3161 over HTTP) whose token the signature carries. */
  timestampUrl?: string;
  /**
   * Signs as the document's author (a certification) with what it lets
   * others do afterwards: nothing (1), fill the form and sign (2), that and
   * annotate (3). Only a document without signatures can be certified.
   */
  certify?: 1 | 2 | 3;
  /** The signing time; the clock when absent. */
  now?: Date;
}

/** A timestamp token with its service's certificates is a few kilobytes; this leaves room for a long chain. */
const TIMESTAMP_ROOM = 16 * 1024;
const BYTE_RANGE_PLACEHOLDER = '/ByteRange [0 0000000000 0000000000 0000000000]';

/**
 * Signs a copy of a PDF with a PKCS#12 certificate: a signature field whose
 * widget shows the chosen image, the holder's name, the date and "Firmado
 * digitalmente", and a detached CMS over the byte ranges, all appended to the
 * source's bytes as one incremental update so earlier signatures stay valid.
 * The copy is checked to open before it replaces anything; the source is only
 * read.
 */
export async function signWithCertificate(request: CertificateSigningRequest): Promise<void> {
  try {
    await signCopy(request);
  } catch (error) {
    if (error instanceof SignatureRejected) {
      throw new CertificateRefused(error.message.charAt(0).toUpperCase() + error.message.slice(1));
    }
    if (toldAlready.some((kind) => error instanceof kind)) throw error;
    // the library's words are for whoever reads the log; the window gets a sentence that names the file
    console.error(`firma con certificado: ${(error as Error).message}`);
    throw new CertificateRefused(`No se pudo firmar «${basename(request.sourcePath)}»`);
  }
}

/** Errors that already say in Spanish what happened. */
const toldAlready = [
  CertificateRefused,
  ExportError,
  FileAccessError,
  SourceOverwriteError,
  SignatureRejected,
];

/**
 * Through the output pipeline: the PDF and the certificate each read once as
 * regular files, the copy written whole and checked before its rename. No PDF
 * password goes in: an incremental update keeps the source's own protection,
 * where protecting the copy again would rewrite it and break its signatures.
 */
async function signCopy(request: CertificateSigningRequest): Promise<void> {
  await refuseCertificateAsOutput(request.outputPath, request.certificatePath);
  const now = request.now ?? new Date();
  await writeOutput({
    outputPath: request.outputPath,
    sources: [
      { path: request.sourcePath },
      { path: request.certificatePath, maxBytes: MAX_CERTIFICATE_BYTES },
    ],
    write: async ({ sources: [pdf, certificate], temp }) => {
      const identity = openCertificateFile(await certificate.bytes(), request.password, {
        now,
        fileName: basename(request.certificatePath),
      });
      const source = await pdf.bytes();
      const { bytes, pageCount } = await signedBytes(source, identity, request, now, {
        fileName: basename(request.sourcePath),
        readablePath: pdf.readablePath,
      });
      await writeFile(temp, bytes, { flush: true });
      await checkWrittenCopy(temp, pageCount);
    },
  });
}

async function refuseCertificateAsOutput(outputPath: string, certificatePath: string): Promise<void> {
  try {
    await refuseSourceAsOutput([outputPath], [certificatePath]);
  } catch (error) {
    if (!(error instanceof SourceOverwriteError)) throw error;
    throw new CertificateRefused(
      `No se puede escribir la copia firmada en «${basename(outputPath)}»: es el certificado con el que se firma`,
    );
  }
}

/** A certificate file is a few kilobytes: anything past this is not one, and is not read. */
export const MAX_CERTIFICATE_BYTES = 4 * 1024 * 1024;

/** Opens the certificate file as signing would, and tells whose it is; the key is dropped at once. */
export async function checkCertificate(
  certificatePath: string,
  password: string,
): Promise<CertificateHolder> {
  const identity = openCertificateFile(
    await readRegularFile(certificatePath, { maxBytes: MAX_CERTIFICATE_BYTES }),
    password,
    {
      fileName: basename(certificatePath),
    },
  );
  return { holderName: identity.holderName, validTo: new Date(identity.certificate.validTo).toISOString() };
}

/**
 * The signed file's bytes: the source, then the update with its signature in
 * place. A source the PDF library misreads, or whose end does not lead to its
 * last cross-reference section, has nothing sound to append to: unsigned and
 * unprotected, it is written anew first (through PDFium's repair, as the
 * export does); signed or encrypted, that would undo what its signatures
 * cover or its protection, so it is refused. An encrypted file that opens
 * without a password is signed as it opens, the update encrypted as the file
 * is. `fileName` is how refusals name the source; `readablePath` is where the
 * repair reads it.
 */
export async function signedBytes(
  source: Uint8Array,
  identity: SigningIdentity,
  placement: Pick<
    CertificateSigningRequest,
    'pageNumber' | 'position' | 'png' | 'fieldName' | 'timestampUrl' | 'certify'
  >,
  now: Date,
  { fileName = 'el PDF', readablePath }: { fileName?: string; readablePath?: string } = {},
): Promise<{ bytes: Uint8Array; pageCount: number }> {
  const named = `«${fileName}»`;
  let doc = await PDFDocument.load(source, { updateMetadata: false, ignoreEncryption: true }).catch(
    () => null,
  );
  let encryption: UpdateEncryption | null = null;
  if (doc?.isEncrypted) {
    try {
      encryption = await UpdateEncryption.of(doc);
      // read in the clear (its object streams too): every object the update writes is encrypted again
      const { Encrypt, ID } = doc.context.trailerInfo;
      doc = await PDFDocument.load(source, { updateMetadata: false, password: '' });
      // the decrypting reader forgets the file's encryption; the update's trailer must name it
      Object.assign(doc.context.trailerInfo, { Encrypt, ID });
    } catch (error) {
      if (!(error instanceof NeedsUserPassword)) throw error;
      throw new CertificateRefused(
        `${named} está protegido con una contraseña de apertura: no se puede firmar con certificado`,
      );
    }
  }
  let base = source;
  const sound = doc !== null && structuralFault(doc) === undefined && hasUsableEnd(source);
  if (!doc || !sound) {
    if (Buffer.from(source).includes('/ByteRange')) {
      throw new CertificateRefused(
        `${named} está firmado y dañado: firmarlo de nuevo invalidaría sus firmas`,
      );
    }
    if (encryption) {
      throw new CertificateRefused(
        `${named} está protegido y dañado: no se puede firmar sin quitarle la protección`,
      );
    }
    if (!readablePath) throw new CertificateRefused(`${named} está dañado`);
    const readable = (await openSourceDocument(readablePath, source)).doc;
    base = await readable.save({
      useObjectStreams: false,
      updateFieldAppearances: false,
      objectsPerTick: Number.POSITIVE_INFINITY,
    });
    doc = await PDFDocument.load(base, { updateMetadata: false });
  }
  const context = doc.context;
  const firstNew = context.largestObjectNumber + 1;
  const page = pageOfPlace(doc, placement.fieldName ? { fieldName: placement.fieldName } : placement, named);
  const frame = frameOfPage(page);
  const toPdf = displayToPdfMatrix(frame);
  const { width, height } = SIGNATURE_SIZE;

  const font = await doc.embedFont(StandardFonts.Helvetica);
  await font.embed();
  const image = placement.png ? await doc.embedPng(await reencodedSignaturePng(placement.png)) : null;
  await image?.embed();
  const lines = [identity.holderName, `Fecha: ${signingDateText(now)}`, 'Firmado digitalmente'];
  const appearance = context.register(
    context.formXObject(appearanceOperators(font, lines, image ? { ...image.scale(1) } : null), {
      BBox: [0, 0, width, height],
      // the box's content turns with the page, so it reads upright as the page is shown
      Matrix: [toPdf[0], toPdf[1], toPdf[2], toPdf[3], 0, 0],
      Resources: {
        Font: { F1: font.ref },
        ...(image ? { XObject: { Im1: image.ref } } : {}),
      },
    }),
  );
  const signatureRef = context.nextRef();
  const changed: UpdatedObject[] = [];
  const place: SignaturePlace = placement.fieldName
    ? { fieldName: placement.fieldName }
    : { pageNumber: placement.pageNumber, rect: boxAround(frame, placement.position) };
  if (placement.certify && signedFields(doc).length > 0) {
    throw new CertificateRefused(`${named} ya está firmado: solo la primera firma puede certificarlo`);
  }
  placeSignature(doc, place, named, appearance, signatureRef, changed);
  if (placement.certify) {
    // the catalog names the certification, so readers judge later changes by its permissions
    doc.catalog.set(PDFName.of('Perms'), context.obj({ DocMDP: signatureRef }));
    changed.push({ ref: context.trailerInfo.Root as PDFRef, object: doc.catalog });
  }
  const certification = placement.certify
    ? `/Reference [<< /Type /SigRef /TransformMethod /DocMDP /TransformParams << /Type /TransformParams /P ${placement.certify} /V /1.2 >> >>] `
    : '';

  // room for the certificates, the signed attributes and, with a timestamp, a token with its service's chain
  const reserved =
    identity.chain.reduce((sum, c) => sum + c.raw.length, identity.certificate.raw.length) +
    4096 +
    (placement.timestampUrl ? TIMESTAMP_ROOM : 0);
  // the signature's own value (/Contents) is never encrypted; its other strings are, as any object's
  const text = (string: PDFString | PDFHexString) =>
    encryption ? encryption.encryptText(signatureRef, string.asBytes()) : string.toString();
  const signatureDict = new TextEncoder().encode(
    `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /ETSI.CAdES.detached ${BYTE_RANGE_PLACEHOLDER} ` +
      `/Contents <${'0'.repeat(reserved * 2)}> ${certification}/M ${text(PDFString.fromDate(now))} ` +
      `/Name ${text(PDFHexString.fromText(identity.holderName))} >>`,
  );
  // every object of the update is in the clear here; in an encrypted file it is written as the file's own are
  const created = context
    .enumerateIndirectObjects()
    .filter(([ref]) => ref.objectNumber >= firstNew && ref !== signatureRef)
    .map(([ref, object]) => ({ ref, object: encryption ? encryption.encrypt(ref, object) : object }));
  const { bytes, bodyOffsets } = appendIncrementalUpdate(base, context, [
    ...uniqueByRef(changed).map((entry) =>
      encryption && 'object' in entry
        ? { ref: entry.ref, object: encryption.encrypt(entry.ref, entry.object) }
        : entry,
    ),
    ...created,
    { ref: signatureRef, raw: signatureDict },
  ]);

  const body = bodyOffsets.get(signatureRef.objectNumber) as number;
  const laidOut = Buffer.from(signatureDict).toString('latin1');
  const contentsStart = body + laidOut.indexOf('/Contents <') + '/Contents '.length;
  const contentsEnd = contentsStart + reserved * 2 + 2;
  const byteRange = [0, contentsStart, contentsEnd, bytes.length - contentsEnd];
  const rangeText = `/ByteRange [${byteRange.map((n) => String(n).padStart(10, '0')).join(' ')}]`.replace(
    '[0000000000',
    '[0',
  );
  bytes.set(new TextEncoder().encode(rangeText), body + laidOut.indexOf('/ByteRange'));
  const covered = new Uint8Array(contentsStart + byteRange[3]);
  covered.set(bytes.subarray(0, contentsStart), 0);
  covered.set(bytes.subarray(contentsEnd), contentsStart);
  const cms = await detachedCmsSignature(identity, covered, placement.timestampUrl);
  if (cms.length > reserved) throw new Error(`la firma CMS (${cms.length} bytes) no cabe en su sitio`);
  bytes.set(new TextEncoder().encode(Buffer.from(cms).toString('hex').toUpperCase()), contentsStart + 1);
  return { bytes, pageCount: doc.getPageCount() };
}

/** The 150 × 75 box centred on `position` (page space), in the page's own coordinates. */
function boxAround(frame: ReturnType<typeof frameOfPage>, position: { x: number; y: number }): number[] {
  const { width, height } = SIGNATURE_SIZE;
  const corners = [
    [-width / 2, -height / 2],
    [width / 2, -height / 2],
    [-width / 2, height / 2],
    [width / 2, height / 2],
  ].map(([dx, dy]) => pageSpaceToPdf(frame, position.x + dx, position.y + dy));
  return [
    Math.min(...corners.map((c) => c.x)),
    Math.min(...corners.map((c) => c.y)),
    Math.max(...corners.map((c) => c.x)),
    Math.max(...corners.map((c) => c.y)),
  ];
}

function hasUsableEnd(bytes: Uint8Array): boolean {
  try {
    lastCrossReference(bytes);
    return true;
  } catch {
    return false;
  }
}
