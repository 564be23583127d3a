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
