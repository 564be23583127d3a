/** A redaction that was stopped, with a Spanish sentence saying why; nothing was written. */
export class RedactionError extends Error {
  override name = 'RedactionError';
}
