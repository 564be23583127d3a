import { MAX_PAGES, OVERSIZED_PDF_MESSAGE } from '../../api/document_limits.ts';

/**
 * What the window says when a document cannot be opened: one Spanish
 * sentence that names the file. pdf.js's own words (with the server URL it
 * read from) mean nothing to a reader; they go to the console for whoever
 * looks into it.
 */
export function openFailureText(error: unknown, fileName: string): string {
  const name = (error as { name?: string } | null)?.name;
  const { missing, status } = (error ?? {}) as { missing?: boolean; status?: number };
  const file = `«${fileName}»`;
  if (name === 'PasswordException') return `${file} está protegido con contraseña`;
  if (name === 'InvalidPDFException') return `${file} está dañado y no se puede abrir`;
  if (name === 'ResponseException') {
    // The file route refuses a file without a PDF header (an image, an empty file) with a 415.
    if (status === 415) return `${file} no es un PDF`;
    // …and a device, FIFO or socket, which it never reads, with a 422.
    if (status === 422) return `${file} no es un archivo`;
    if (status === 404 || missing === true) return `No se encontró ${file}`;
    if (status === 403) return `No hay permiso para leer ${file}`;
  }
  console.error(`No se pudo abrir ${fileName}:`, error);
  return `No se pudo abrir ${file}`;
}

interface OpenedDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<unknown>;
}

/**
 * The refusal of a document that claims more pages than any document has:
 * pdf.js believes the page tree's /Count, and a view per page of a few
 * kilobytes that claim 2^26 pages would freeze the window and exhaust its memory.
 */
export function oversizedText(document: OpenedDocument): string | null {
  return document.numPages > MAX_PAGES ? OVERSIZED_PDF_MESSAGE : null;
}

/**
 * Why a document pdf.js did open still cannot be shown: it has no pages, too
 * many, or its first page cannot be read (a broken page tree). Null when it can be shown.
 */
export async function unreadablePagesText(
  document: OpenedDocument,
  fileName: string,
): Promise<string | null> {
  if (document.numPages < 1) return `«${fileName}» no tiene páginas`;
  const oversized = oversizedText(document);
  if (oversized) return oversized;
  try {
    await document.getPage(1);
    return null;
  } catch (error) {
    console.error(`No se pueden leer las páginas de ${fileName}:`, error);
    return `«${fileName}» está dañado y no se puede abrir`;
  }
}
