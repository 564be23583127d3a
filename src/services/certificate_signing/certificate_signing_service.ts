import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import {
  beginText,
  concatTransformationMatrix,
  drawObject,
  endText,
  moveText,
  PDFArray,
  PDFDict,
  PDFDocument,
  type PDFFont,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFObject,
  type PDFOperator,
  PDFRef,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  StandardFonts,
  setFillingRgbColor,
  setFontAndSize,
  showText,
} from '@cantoo/pdf-lib';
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
  /** The signing time; the clock when absent. */
  now?: Date;
}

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
    sources: [{ path: request.sourcePath }, { path: request.certificatePath }],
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

/** Opens the certificate file as signing would, and tells whose it is; the key is dropped at once. */
export async function checkCertificate(
  certificatePath: string,
  password: string,
): Promise<CertificateHolder> {
  const identity = openCertificateFile(await readRegularFile(certificatePath), password, {
    fileName: basename(certificatePath),
  });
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
  placement: Pick<CertificateSigningRequest, 'pageNumber' | 'position' | 'png'>,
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
  if (placement.pageNumber < 1 || placement.pageNumber > doc.getPageCount()) {
    throw new CertificateRefused(`${named} no tiene la página ${placement.pageNumber}`);
  }
  const context = doc.context;
  const firstNew = context.largestObjectNumber + 1;
  const page = doc.getPage(placement.pageNumber - 1);
  const frame = frameOfPage(page);
  const toPdf = displayToPdfMatrix(frame);
  const { width, height } = SIGNATURE_SIZE;
  const corners = [
    [-width / 2, -height / 2],
    [width / 2, -height / 2],
    [-width / 2, height / 2],
    [width / 2, height / 2],
  ].map(([dx, dy]) => pageSpaceToPdf(frame, placement.position.x + dx, placement.position.y + dy));
  const rect = [
    Math.min(...corners.map((c) => c.x)),
    Math.min(...corners.map((c) => c.y)),
    Math.max(...corners.map((c) => c.x)),
    Math.max(...corners.map((c) => c.y)),
  ];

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
  const acroForm = formOf(doc, changed);
  const fields = arrayIn(context, acroForm.dict, 'Fields', acroForm.owner, changed);
  const widget = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Sig',
      T: PDFString.of(freeFieldName(context, fields.array)),
      V: signatureRef,
      Rect: rect,
      P: page.ref,
      F: 132, // printed and locked
      AP: { N: appearance },
    }),
  );
  fields.array.push(widget);
  acroForm.dict.set(PDFName.of('SigFlags'), PDFNumber.of(3));
  const annots = arrayIn(context, page.node, 'Annots', page.ref, changed);
  annots.array.push(widget);

  const reserved =
    identity.chain.reduce((sum, c) => sum + c.raw.length, identity.certificate.raw.length) + 4096;
  // the signature's own value (/Contents) is never encrypted; its other strings are, as any object's
  const text = (string: PDFString | PDFHexString) =>
    encryption ? encryption.encryptText(signatureRef, string.asBytes()) : string.toString();
  const signatureDict = new TextEncoder().encode(
    `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /ETSI.CAdES.detached ${BYTE_RANGE_PLACEHOLDER} ` +
      `/Contents <${'0'.repeat(reserved * 2)}> /M ${text(PDFString.fromDate(now))} ` +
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
  const cms = await detachedCmsSignature(identity, covered);
  if (cms.length > reserved) throw new Error(`la firma CMS (${cms.length} bytes) no cabe en su sitio`);
  bytes.set(new TextEncoder().encode(Buffer.from(cms).toString('hex').toUpperCase()), contentsStart + 1);
  return { bytes, pageCount: doc.getPageCount() };
}

function hasUsableEnd(bytes: Uint8Array): boolean {
  try {
    lastCrossReference(bytes);
    return true;
  } catch {
    return false;
  }
}

/** "20/12/2026 21:05", in the machine's own time zone. */
function signingDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The box's drawing: the chosen image fitted in its upper part (its
 * proportions kept), then three lines of text; without an image the lines
 * fill the box.
 */
function appearanceOperators(
  font: PDFFont,
  lines: string[],
  image: { width: number; height: number } | null,
): PDFOperator[] {
  const { width, height } = SIGNATURE_SIZE;
  const ops: PDFOperator[] = [];
  const size = image ? 6.5 : 9;
  const textHeight = lines.length * size * 1.25 + 2;
  if (image) {
    const boxW = width - 4;
    const boxH = height - textHeight - 2;
    const scale = Math.min(boxW / image.width, boxH / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    ops.push(
      pushGraphicsState(),
      concatTransformationMatrix(w, 0, 0, h, (width - w) / 2, textHeight + (boxH - h) / 2),
      drawObject('Im1'),
      popGraphicsState(),
    );
  }
  const top = image ? textHeight - size : (height + textHeight) / 2 - size;
  ops.push(pushGraphicsState(), setFillingRgbColor(0, 0, 0), beginText(), setFontAndSize('F1', size));
  lines.forEach((line, i) => {
    const shown = encodable(font, line);
    const lineWidth = font.widthOfTextAtSize(shown, size);
    const x = Math.max(2, (width - lineWidth) / 2);
    ops.push(moveText(i === 0 ? x : x - previousX(lines, font, size, i), i === 0 ? top : -size * 1.25));
    ops.push(showText(font.encodeText(shown)));
  });
  ops.push(endText(), popGraphicsState());
  return ops;
}

/** Text positioning is relative to the previous line's start: this is that start. */
function previousX(lines: string[], font: PDFFont, size: number, i: number): number {
  const width = font.widthOfTextAtSize(encodable(font, lines[i - 1]), size);
  return Math.max(2, (SIGNATURE_SIZE.width - width) / 2);
}

/** A standard font has no glyph for everything a name may hold: those characters show as "?". */
function encodable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return [...text].map((ch) => (known.has(ch.codePointAt(0) ?? 0) ? ch : '?')).join('');
}

/** The document's AcroForm and which object holds it (written again once changed). */
function formOf(doc: PDFDocument, changed: UpdatedObject[]): { dict: PDFDict; owner: PDFRef } {
  const context = doc.context;
  const root = context.trailerInfo.Root as PDFRef;
  const entry = doc.catalog.get(PDFName.of('AcroForm'));
  if (entry instanceof PDFRef) {
    const dict = context.lookup(entry);
    if (dict instanceof PDFDict) {
      changed.push({ ref: entry, object: dict });
      return { dict, owner: entry };
    }
  }
  const dict = entry instanceof PDFDict ? entry : context.obj({});
  doc.catalog.set(PDFName.of('AcroForm'), dict);
  changed.push({ ref: root, object: doc.catalog });
  return { dict, owner: root };
}

/**
 * The array under `key` of `dict`, created when missing; the object that must
 * be written again (the array's own when it is indirect, else the owner's) is
 * added to `changed`.
 */
function arrayIn(
  context: PDFDocument['context'],
  dict: PDFDict,
  key: string,
  owner: PDFRef,
  changed: UpdatedObject[],
): { array: PDFArray } {
  const entry = dict.get(PDFName.of(key));
  if (entry instanceof PDFRef) {
    const array = context.lookup(entry);
    if (array instanceof PDFArray) {
      changed.push({ ref: entry, object: array });
      return { array };
    }
  }
  const array = entry instanceof PDFArray ? entry : context.obj([]);
  dict.set(PDFName.of(key), array);
  changed.push({ ref: owner, object: context.lookup(owner) as PDFObject });
  return { array };
}

function uniqueByRef(objects: UpdatedObject[]): UpdatedObject[] {
  const seen = new Set<string>();
  return objects.filter((o) => {
    const key = o.ref.toString();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** "Firma1", "Firma2"…: the first name no field of the form has. */
function freeFieldName(context: PDFDocument['context'], fields: PDFArray): string {
  const names = new Set<string>();
  for (let i = 0; i < fields.size(); i++) {
    const field = context.lookup(fields.get(i));
    const name = field instanceof PDFDict ? field.get(PDFName.of('T')) : undefined;
    if (name instanceof PDFString || name instanceof PDFHexString) names.add(name.decodeText());
  }
  let n = 1;
  while (names.has(`Firma${n}`)) n++;
  return `Firma${n}`;
}
