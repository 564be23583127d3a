import { readFile } from 'node:fs/promises';
import { ParseSpeeds, PDFDict, PDFDocument, PDFName, type PDFPage, PDFStream } from '@cantoo/pdf-lib';
import { type PageFrame, pageFrame } from '../../models/page_space.ts';

/**
 * Reading the source of an export and checking what is written from it.
 * Failures say, in the user's language, what is wrong with the file; the
 * library's own text follows in parentheses for whoever reads the log.
 */

export interface SourceDocument {
  doc: PDFDocument;
  /** Whether the file was encrypted (with an empty user password) before it was opened. */
  wasEncrypted: boolean;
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
    return await readFile(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new Error(`No se encontró el archivo ${path}`);
    if (code === 'EACCES' || code === 'EPERM') throw new Error(`No hay permiso para leer ${path}`);
    if (code === 'EISDIR') throw new Error(`${path} es una carpeta, no un PDF`);
    throw new Error(`No se pudo leer ${path} (${(error as Error).message})`);
  }
}

/**
 * Opens a PDF; one encrypted with an empty user password opens as the viewer opened it, any other password fails.
 * `preserveXFA` keeps an XFA form's data, which the library otherwise drops when the form is first read.
 */
export async function openSourceDocument(
  bytes: Uint8Array,
  { preserveXFA = false }: { preserveXFA?: boolean } = {},
): Promise<SourceDocument> {
  let doc: PDFDocument;
  try {
    // The password only comes into play for encrypted files: the empty one is what opens without asking.
    doc = await PDFDocument.load(bytes, { ...PARSE_STRAIGHT_THROUGH, password: '', preserveXFA });
    if (doc.getPageCount() === 0) throw new Error('no pages');
  } catch (error) {
    const message = (error as Error).message ?? String(error);
    if (/needs password|encrypted/i.test(message)) throw new Error('El PDF está protegido con contraseña');
    throw new Error(`El archivo no es un PDF válido o está dañado (${message})`);
  }
  const wasEncrypted = dropLeftoverEncryption(doc);
  return { doc, wasEncrypted };
}

/**
 * The library decrypts what it reads but keeps the old security handler as an
 * object. Written out, it makes the copy look encrypted again to some readers
 * (and, its strings decrypted as if they were content, garbled). The copy is
 * saved unencrypted, so the handler goes.
 */
function dropLeftoverEncryption(doc: PDFDocument): boolean {
  let found = false;
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    const dict = object instanceof PDFDict ? object : object instanceof PDFStream ? object.dict : undefined;
    if (!dict) continue;
    const isSecurityHandler =
      dict.get(PDFName.of('Filter')) === PDFName.of('Standard') &&
      dict.has(PDFName.of('O')) &&
      dict.has(PDFName.of('U'));
    if (isSecurityHandler) {
      doc.context.delete(ref);
      found = true;
    }
  }
  return found;
}

/**
 * A copy saved from a document that was encrypted must open again, unencrypted,
 * with the same number of pages; anything else would be a broken file
 * reported as a success.
 */
export async function checkReopens(bytes: Uint8Array, expectedPages: number): Promise<PDFDocument> {
  let reopened: PDFDocument;
  try {
    reopened = await PDFDocument.load(bytes, PARSE_STRAIGHT_THROUGH);
  } catch (error) {
    throw new Error(`La copia guardada no se puede volver a abrir (${(error as Error).message})`);
  }
  const pages = reopened.getPageCount();
  if (pages !== expectedPages) {
    throw new Error(`La copia guardada tiene ${pages} páginas en lugar de ${expectedPages}`);
  }
  return reopened;
}

function boxOf(page: PDFPage, name: 'MediaBox' | 'CropBox'): number[] | undefined {
  try {
    const box = name === 'MediaBox' ? page.getMediaBox() : page.node.CropBox() && page.getCropBox();
    if (!box) return undefined;
    return [box.x, box.y, box.x + box.width, box.y + box.height];
  } catch {
    return undefined;
  }
}

/** The page as the viewer shows it: CropBox clipped to MediaBox (a page without one is Letter), and /Rotate. */
export function frameOfPage(page: PDFPage): PageFrame {
  let rotation = 0;
  try {
    rotation = page.getRotation().angle;
  } catch {
    // An unreadable /Rotate is shown upright.
  }
  return pageFrame(boxOf(page, 'MediaBox') ?? LETTER, boxOf(page, 'CropBox'), rotation);
}
