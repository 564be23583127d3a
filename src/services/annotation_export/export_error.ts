import { FileAccessError } from '../io/file_errors.ts';
import { OversizedPdfError } from '../io/page_tree_limits.ts';
import { SourceOverwriteError } from '../io/source_guard.ts';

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

/** Errors that already tell the user, in Spanish, what happened with a file. */
const toldAlready = [ExportError, FileAccessError, SourceOverwriteError, OversizedPdfError];

/** The library's own words, kept after a Spanish message for whoever reads the log. */
export function asExportError(error: unknown): Error {
  if (toldAlready.some((kind) => error instanceof kind)) return error as Error;
  return new ExportError(`El PDF está dañado (${messageOf(error)})`);
}
