import { MAX_PAGES, OVERSIZED_PDF_MESSAGE } from '../../api/document_limits.ts';

/**
 * What the page view says when pdf.js cannot open a document: the kind of
 * failure in Spanish, with pdf.js's own words after it for the details.
 */
export function openFailureText(error: unknown): string {
  const name = (error as { name?: string } | null)?.name;
  const detail = error instanceof Error ? error.message : String(error);
  const { missing, status } = (error ?? {}) as { missing?: boolean; status?: number };
  const reason =
    name === 'PasswordException'
      ? 'el PDF está protegido con contraseña'
      : name === 'InvalidPDFException' || (name === 'ResponseException' && status === 415) // not served: no PDF header
        ? 'el archivo no es un PDF válido o está dañado'
        : name === 'ResponseException' && missing === true
          ? 'archivo no encontrado'
          : null;
  return reason ? `No se pudo abrir el PDF: ${reason} (${detail})` : `No se pudo abrir el PDF: ${detail}`;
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
export async function unreadablePagesText(document: OpenedDocument): Promise<string | null> {
  if (document.numPages < 1) return 'No se pudo abrir el PDF: el documento no tiene páginas';
  const oversized = oversizedText(document);
  if (oversized) return oversized;
  try {
    await document.getPage(1);
    return null;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    return `No se pudo abrir el PDF: no se pueden leer sus páginas (${detail})`;
  }
}
