import { dirname } from 'node:path';

/** What the user was doing when the file system said no. */
export type FileAction = 'read' | 'write';

/**
 * A file-system failure told as a Spanish sentence that names the path, in
 * place of the system's own text ("EISDIR: illegal operation…"), which is
 * what would otherwise reach the window.
 */
export class FileAccessError extends Error {
  readonly code: string | undefined;
  readonly path: string;

  constructor(message: string, path: string, code: string | undefined) {
    super(message);
    this.name = 'FileAccessError';
    this.path = path;
    this.code = code;
  }
}

export function isErrnoError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}

/** Codes that only a write can meet: whatever path the system named, the output is the one that failed. */
const WRITE_ONLY_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EFBIG']);

/** The Spanish sentence for a failed read or write of `path` (null: the system did not say which). */
export function describeFileError(error: unknown, path: string | null, action: FileAction): string {
  const code = isErrnoError(error) ? error.code : undefined;
  const verb = action === 'write' ? 'escribir' : 'leer';
  const named = path === null ? 'el archivo' : `«${path}»`;
  switch (code) {
    case 'ENOENT':
      return action === 'write' && path !== null
        ? `No se puede escribir ${named}: la carpeta «${dirname(path)}» no existe`
        : `No se encontró el archivo ${named}`;
    case 'ENOTDIR':
      return `No se puede ${verb} ${named}: una parte de la ruta no es una carpeta`;
    case 'EISDIR':
      return `No se puede ${verb} ${named}: es una carpeta, no un archivo`;
    case 'EACCES':
    case 'EPERM':
      return action === 'write'
        ? `No tienes permiso para escribir en ${named}`
        : `No tienes permiso para leer ${named}`;
    case 'ENAMETOOLONG':
      return `No se puede ${verb} ${named}: el nombre es demasiado largo`;
    case 'ENOSPC':
    case 'EDQUOT':
      return `No queda espacio en el disco para escribir ${named}`;
    case 'EROFS':
      return `No se puede escribir en ${named}: el disco es de solo lectura`;
    case 'EFBIG':
      return `No se puede escribir ${named}: el archivo sería más grande de lo que admite el disco`;
    case 'ERR_FS_FILE_TOO_LARGE':
      return `El archivo ${path === null ? '' : `${named} `}es demasiado grande para leerlo entero (más de 2 GiB)`;
    case 'EEXIST':
      return `No se puede escribir ${named}: ya existe`;
    case 'EBUSY':
      return `No se puede ${verb} ${named}: el archivo está en uso`;
    case 'EMFILE':
    case 'ENFILE':
      return `No se puede ${verb} ${named}: hay demasiados archivos abiertos`;
    case 'EIO':
      return `Error del disco al ${verb} ${named}`;
    default:
      return `No se pudo ${verb} ${named}${code ? ` (${code})` : ''}`;
  }
}

/** `error` as a FileAccessError when it came from the file system; anything else passes through. */
export function asFileAccessError(error: unknown, path: string, action: FileAction): unknown {
  if (!isErrnoError(error) || error instanceof FileAccessError) return error;
  return new FileAccessError(describeFileError(error, path, action), path, error.code);
}

/**
 * A failure met while `target` was being written through `temporary`. The
 * system may name another file (a source that could not be opened): that one
 * is then told as a read of it. Anything that names the temporary, or
 * nothing, or that only a write can meet, is a write of `target`.
 */
export function asOutputError(error: unknown, target: string, temporary: string): unknown {
  if (!isErrnoError(error) || error instanceof FileAccessError) return error;
  const named = error.path;
  const elsewhere =
    named !== undefined &&
    named !== temporary &&
    !named.startsWith(`${temporary}/`) &&
    named !== target &&
    !WRITE_ONLY_CODES.has(error.code ?? '');
  return elsewhere ? asFileAccessError(error, named, 'read') : asFileAccessError(error, target, 'write');
}

/**
 * The system's error texts (strerror), as tools compiled from C print them
 * ("open /x.pdf: Permission denied"), and their codes.
 */
const SYSTEM_ERROR_TEXTS: readonly [string, string][] = [
  ['No space left on device', 'ENOSPC'],
  ['Disk quota exceeded', 'EDQUOT'],
  ['Read-only file system', 'EROFS'],
  ['Permission denied', 'EACCES'],
  ['Operation not permitted', 'EPERM'],
  ['No such file or directory', 'ENOENT'],
  ['Not a directory', 'ENOTDIR'],
  ['Is a directory', 'EISDIR'],
  ['File name too long', 'ENAMETOOLONG'],
  ['File too large', 'EFBIG'],
  ['Too many open files', 'EMFILE'],
  ['Input/output error', 'EIO'],
];

/**
 * The file-system failure a tool reported in `lines`, as an errno error with
 * the path it named when it named one; null when it reported none.
 */
export function systemErrorIn(lines: readonly string[]): NodeJS.ErrnoException | null {
  for (const line of lines) {
    for (const [text, code] of SYSTEM_ERROR_TEXTS) {
      const at = line.indexOf(`: ${text}`);
      if (at < 0) continue;
      // The path runs from the first "/" after a space (or the start) up to the text.
      const before = line.slice(0, at);
      const start = /(?:^|\s)\//.exec(before);
      const path = start ? before.slice(start.index + start[0].length - 1) : undefined;
      const error: NodeJS.ErrnoException = new Error(line);
      error.code = code;
      if (path) error.path = path;
      return error;
    }
  }
  return null;
}
