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

/** The Spanish sentence for a failed read or write of `path`. */
export function describeFileError(error: unknown, path: string, action: FileAction): string {
  const code = isErrnoError(error) ? error.code : undefined;
  const verb = action === 'write' ? 'escribir' : 'leer';
  switch (code) {
    case 'ENOENT':
      return action === 'write'
        ? `No se puede escribir ${path}: la carpeta ${dirname(path)} no existe`
        : `No se encontró el archivo ${path}`;
    case 'ENOTDIR':
      return `No se puede ${verb} ${path}: una parte de la ruta no es una carpeta`;
    case 'EISDIR':
      return `No se puede ${verb} ${path}: es una carpeta, no un archivo`;
    case 'EACCES':
    case 'EPERM':
      return `No hay permiso para ${verb} ${path}`;
    case 'ENAMETOOLONG':
      return `No se puede ${verb} ${path}: el nombre es demasiado largo`;
    case 'ENOSPC':
    case 'EDQUOT':
      return `No queda espacio en el disco para escribir ${path}`;
    case 'EROFS':
      return `No se puede escribir ${path}: el disco es de solo lectura`;
    case 'EEXIST':
      return `No se puede escribir ${path}: ya existe`;
    case 'EBUSY':
      return `No se puede ${verb} ${path}: el archivo está en uso`;
    case 'EMFILE':
    case 'ENFILE':
      return `No se puede ${verb} ${path}: hay demasiados archivos abiertos`;
    case 'EIO':
      return `Error del disco al ${verb} ${path}`;
    default:
      return `No se pudo ${verb} ${path}${code ? ` (${code})` : ''}`;
  }
}

/** `error` as a FileAccessError when it came from the file system; anything else passes through. */
export function asFileAccessError(error: unknown, path: string, action: FileAction): unknown {
  if (!isErrnoError(error) || error instanceof FileAccessError) return error;
  return new FileAccessError(describeFileError(error, path, action), path, error.code);
}
