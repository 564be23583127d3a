import { ENGINE_GAVE_UP_TEXT, isEngineGiveUp } from './engine_failure.ts';
import { describeFileError, FileAccessError, isErrnoError } from './file_errors.ts';

/**
 * A file-system refusal that slipped through a service still reaches the
 * person as a sentence (in the window or on the command line), and so does an engine that gave up in its own words.
 */
export function serviceErrorText(error: unknown): string {
  if (isErrnoError(error) && !(error instanceof FileAccessError)) {
    const reading =
      /^(open|read|stat|lstat|scandir|realpath)$/.test(error.syscall ?? '') ||
      error.code === 'ERR_FS_FILE_TOO_LARGE';
    return describeFileError(error, error.path ?? null, reading ? 'read' : 'write');
  }
  const message = error instanceof Error ? error.message : String(error);
  return isEngineGiveUp(message) ? ENGINE_GAVE_UP_TEXT : message;
}
