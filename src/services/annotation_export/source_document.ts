import {
  ParseSpeeds,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  type PDFPage,
  PDFStream,
} from '@cantoo/pdf-lib';
import { type PageFrame, pageFrame } from '../../models/page_space.ts';
import { asFileAccessError, FileAccessError, isErrnoError } from '../io/file_errors.ts';
import { OversizedPdfError } from '../io/page_tree_limits.ts';
import { readRegularFile } from '../io/source_file.ts';
import { PdfiumDocument } from '../page_images/pdfium_document.ts';
import { loadPdfium } from '../page_images/pdfium_library.ts';
import { ExportError, messageOf } from './export_error.ts';
import {
  checkPageTree,
  isUnopenable,
  mendStructure,
  objectsUnderNewTrailer,
  qpdfRewrittenBytes,
  recoveredBytes,
  repairPages,
  structuralFault,
} from './source_repair.ts';

/**
 * Reading the source of an export and checking what is written from it.
 * Failures say, in the user's language, what is wrong with the file; the
 * library's own text follows in parentheses for whoever reads the log.
 */

export interface SourceDocument {
  doc: PDFDocument;
  /** Whether the file was encrypted before it was opened. */
  wasEncrypted: boolean;
  /** How the file was protected, when it took a password to open: its copies are protected alike. */
  protection?: SourceProtection;
}

/** The password that opened a protected source, and the permission flags (/P) it granted. */
export interface SourceProtection {
  password: string;
  permissions: number | undefined;
}

const LETTER: readonly number[] = [0, 0, 612, 792];

/**
 * Documents are parsed in a worker thread of their own, so the library's
 * habit of pausing on a timer every hundred objects (to keep a page's event
 * loop responsive) only adds waits: parse straight through.
 */
const PARSE_STRAIGHT_THROUGH = { parseSpeed: ParseSpeeds.Fastest, updateMetadata: false } as const;

export async function readSourceBytes(path: string): Promise<Uint8Array> {
  try {
    return await readRegularFile(path);
  } catch (error) {
    if (error instanceof FileAccessError) throw error;
    // a missing file, a folder without permission, a file past 2 GiB: told as such, naming it
    if (isErrnoError(error)) throw asFileAccessError(error, path, 'read');
    throw new ExportError(`No se pudo leer «${path}» (${messageOf(error)})`);
  }
}

const PASSWORD_ERROR = /needs password|password incorrect|encrypted/i;

function passwordRefused(password: string | undefined): ExportError {
  return new ExportError(
    password ? 'La contraseña del PDF no es correcta' : 'El PDF está protegido con contraseña',
  );
}

/**
 * Opens the PDF at `path` (its `bytes` already read) as the export writes into
 * it. One encrypted with an empty user password opens as the viewer opened
 * it; one with a user password opens with `password`, the one the user gave
 * the viewer, and with nothing else, except where only the attachments are
 * encrypted. A file the library misreads (damaged cross-reference table,
 * objects in two generations, a page content it cannot parse) is exported
 * from PDFium's recovery of it; a page tree readers disagree on is refused.
 * `preserveXFA` keeps an XFA form's data, which the library otherwise drops
 * when the form is first read.
 */
export async function openSourceDocument(
  path: string,
  bytes: Uint8Array,
  { preserveXFA = false, password }: { preserveXFA?: boolean; password?: string } = {},
): Promise<SourceDocument> {
  let doc: PDFDocument | undefined;
  let fault: string | undefined;
  try {
    // The password only comes into play for encrypted files: the empty one is what opens without asking.
    doc = await PDFDocument.load(bytes, { ...PARSE_STRAIGHT_THROUGH, password: password ?? '', preserveXFA });
    mendStructure(doc);
    fault = structuralFault(doc);
  } catch (error) {
    // a refusal already told (too large, pages that are not there) is not mended by a repair
    if (error instanceof OversizedPdfError || error instanceof ExportError) throw error;
    fault = messageOf(error);
    if (PASSWORD_ERROR.test(fault)) {
      const kept = await openWithAttachmentsEncrypted(bytes, preserveXFA);
      if (!kept) throw passwordRefused(password);
      // Its encryption stays in the copy (see there): nothing was decrypted to check again.
      return { doc: checkedForWriting(kept), wasEncrypted: false };
    }
  }
  if (fault !== undefined) doc = await loadRepaired(path, fault, password, preserveXFA);
  const handler = dropLeftoverEncryption(doc!);
  // Only a password the file asked for protects its copies: the empty one protects nothing.
  const protection =
    password && (handler.found || fault !== undefined) ? { password, ...handler } : undefined;
  return {
    doc: checkedForWriting(doc!),
    wasEncrypted: handler.found || protection !== undefined,
    protection,
  };
}

/**
 * The source read again through PDFium's recovery; where PDFium cannot open
 * it, or the library cannot read what PDFium wrote, through qpdf's rewrite.
 * A file PDFium opens and finds without pages, or locked, is refused as
 * PDFium said: its pages are not there to copy.
 */
async function loadRepaired(
  path: string,
  fault: string,
  password: string | undefined,
  preserveXFA: boolean,
): Promise<PDFDocument> {
  let refusal: unknown;
  try {
    return await loadRecovered(await recoveredBytes(path, fault, password), preserveXFA);
  } catch (error) {
    if (!(isUnopenable(error) || isUnreadableRecovery(error))) throw error;
    refusal = error;
  }
  // qpdf's rewrite, then, for a file of plain objects whose header or trailer is
  // what is broken, its objects under a new header and trailer; unencrypted only
  const rebuilt = async () => (password ? undefined : objectsUnderNewTrailer(await readSourceBytes(path)));
  for (const repaired of [() => qpdfRewrittenBytes(path, password), rebuilt]) {
    const bytes = await repaired();
    if (!bytes) continue;
    try {
      return await loadRecovered(bytes, preserveXFA);
    } catch {
      // refused below, for the reason the first reading gave
    }
  }
  throw refusal;
}

const UNREADABLE_RECOVERY = 'El PDF está dañado (';
const isUnreadableRecovery = (error: unknown) =>
  error instanceof ExportError && error.message.startsWith(UNREADABLE_RECOVERY);

async function loadRecovered(bytes: Uint8Array, preserveXFA: boolean): Promise<PDFDocument> {
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { ...PARSE_STRAIGHT_THROUGH, preserveXFA });
  } catch (error) {
    throw new ExportError(`${UNREADABLE_RECOVERY}${messageOf(error)})`);
  }
  mendStructure(doc);
  const fault = structuralFault(doc);
  if (fault) throw new ExportError(`${UNREADABLE_RECOVERY}${fault})`);
  return doc;
}

function checkedForWriting(doc: PDFDocument): PDFDocument {
  repairPages(doc);
  checkPageTree(doc);
  return doc;
}

/**
 * A file whose pages open without a password but whose attachments need one
 * (crypt filters /Identity for streams and strings, another for embedded
 * files). Its pages and strings are plain, so the library reads it as it is;
 * the encryption dictionary and the file's /ID stay, so the attachments are
 * kept as they are, still openable with their password.
 */
async function openWithAttachmentsEncrypted(
  bytes: Uint8Array,
  preserveXFA: boolean,
): Promise<PDFDocument | undefined> {
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { ...PARSE_STRAIGHT_THROUGH, ignoreEncryption: true, preserveXFA });
  } catch {
    return undefined;
  }
  const encrypt = doc.context.lookup(doc.context.trailerInfo.Encrypt);
  if (!(encrypt instanceof PDFDict)) return undefined;
  const version = encrypt.lookup(PDFName.of('V'));
  if (!(version instanceof PDFNumber) || version.asNumber() < 4) return undefined;
  // Absent, a crypt filter name means /Identity.
  const identity = (key: string) =>
    (encrypt.get(PDFName.of(key)) ?? PDFName.of('Identity')) === PDFName.of('Identity');
  if (!identity('StmF') || !identity('StrF')) return undefined;
  mendStructure(doc);
  return structuralFault(doc) === undefined ? doc : undefined;
}

/**
 * The library decrypts what it reads but keeps the old security handler as an
 * object. Written out, it makes the copy look encrypted again to some readers
 * (and, its strings decrypted as if they were content, garbled). The copy is
 * saved unencrypted, so the handler goes.
 */
function dropLeftoverEncryption(doc: PDFDocument): { found: boolean; permissions: number | undefined } {
  let found = false;
  let permissions: number | undefined;
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    const dict = object instanceof PDFDict ? object : object instanceof PDFStream ? object.dict : undefined;
    if (!dict) continue;
    const isSecurityHandler =
      dict.get(PDFName.of('Filter')) === PDFName.of('Standard') &&
      dict.has(PDFName.of('O')) &&
      dict.has(PDFName.of('U'));
    if (isSecurityHandler) {
      const flags = dict.lookup(PDFName.of('P'));
      if (flags instanceof PDFNumber) permissions = flags.asNumber();
      doc.context.delete(ref);
      found = true;
    }
  }
  return { found, permissions };
}

/**
 * A copy saved from a document that was encrypted must open again (with the
 * source's password when it was protected like it) with the same number of
 * pages; anything else would be a broken file reported as a success. The
 * reopened document lets a caller compare more.
 */
export async function checkReopens(
  bytes: Uint8Array,
  expectedPages: number,
  password?: string,
): Promise<PDFDocument> {
  let reopened: PDFDocument;
  try {
    reopened = await PDFDocument.load(bytes, { ...PARSE_STRAIGHT_THROUGH, password });
  } catch (error) {
    throw new ExportError(`La copia guardada no se puede volver a abrir (${messageOf(error)})`);
  }
  const pages = reopened.getPageCount();
  if (pages !== expectedPages) {
    throw new ExportError(`La copia guardada tiene ${pages} páginas en lugar de ${expectedPages}`);
  }
  return reopened;
}

/**
 * The written copy, still at its temporary path, opened again by a reader
 * other than the one that wrote it (PDFium): it must open and hold the
 * source's number of pages, or it does not replace anything. A copy protected
 * like its source opens with the source's password.
 */
export async function checkWrittenCopy(
  path: string,
  expectedPages: number,
  password?: string,
): Promise<void> {
  let pages: number;
  try {
    const document = PdfiumDocument.open(await loadPdfium(), path, password);
    pages = document.pageCount;
    document.close();
  } catch (error) {
    throw new ExportError(`La copia guardada no se puede volver a abrir (${messageOf(error)})`);
  }
  if (pages !== expectedPages) {
    throw new ExportError(`La copia guardada tiene ${pages} páginas en lugar de ${expectedPages}`);
  }
}

function boxOf(page: PDFPage, name: 'MediaBox' | 'CropBox'): number[] | undefined {
  try {
    const box = name === 'MediaBox' ? page.getMediaBox() : page.node.CropBox() && page.getCropBox();
    // An empty box is no box: readers show the page at its MediaBox, or Letter, instead.
    if (!box || Math.abs(box.width) < 1 || Math.abs(box.height) < 1) return undefined;
    return [box.x, box.y, box.x + box.width, box.y + box.height];
  } catch {
    return undefined;
  }
}

/** The page as the viewer shows it: CropBox clipped to MediaBox (a page without one is Letter), /Rotate and /UserUnit. */
export function frameOfPage(page: PDFPage): PageFrame {
  let rotation = 0;
  try {
    rotation = page.getRotation().angle;
  } catch {
    // An unreadable /Rotate is shown upright.
  }
  const userUnit = page.node.lookup(PDFName.of('UserUnit'));
  return pageFrame(
    boxOf(page, 'MediaBox') ?? LETTER,
    boxOf(page, 'CropBox'),
    rotation,
    userUnit instanceof PDFNumber ? userUnit.asNumber() : 1,
  );
}
