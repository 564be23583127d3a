/**
 * An error of the export that already says, in the user's language, what
 * happened. Anything else that escapes the PDF library is a fault of the file
 * as the library sees it, and reaches the window only inside such a message.
 */
export class ExportError extends Error {
  override name = 'ExportError';
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The library's own words, kept after a Spanish message for whoever reads the log. */
export function asExportError(error: unknown): ExportError {
  return error instanceof ExportError ? error : new ExportError(`El PDF está dañado (${messageOf(error)})`);
}
