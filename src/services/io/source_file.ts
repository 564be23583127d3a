import { closeSync, constants, fstatSync, openSync, type ReadStream, type Stats } from 'node:fs';
import { type FileHandle, open, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { asFileAccessError, FileAccessError } from './file_errors.ts';

/**
 * Reading an input the way every service must: only a regular file, and never
 * more bytes than its size said when it was opened. A device (`/dev/zero`
 * reads forever), a FIFO nobody writes to (an open that never returns and
 * holds one of libuv's few threads) or a socket is refused before it is opened
 * for reading; the open itself is non-blocking, and what it opened is checked
 * again on the handle, so a path swapped for a FIFO between the two checks
 * cannot stall us either.
 */

/** The kind of a thing that is not a regular file, as a person would call it. */
function kindOf(info: Stats): string {
  if (info.isDirectory()) return 'una carpeta';
  if (info.isFIFO()) return 'una tubería (FIFO)';
  if (info.isSocket()) return 'un socket';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'un dispositivo';
  return 'algo que no es un archivo';
}

/** An input that is a device, FIFO, socket or folder. */
export class NotARegularFileError extends FileAccessError {
  /** What it is instead ("un dispositivo"). */
  readonly kind: string;

  constructor(path: string, info: Stats) {
    super(notAFileSentence(path, kindOf(info)), path, 'ENOTREGULAR');
    this.name = 'NotARegularFileError';
    this.kind = kindOf(info);
  }
}

/** What a stat found, when it is neither a regular file nor a folder: the sentence for it. */
export function notAFileFound(path: string, info: Stats): string | undefined {
  return info.isFile() || info.isDirectory() ? undefined : notAFileSentence(path, kindOf(info));
}

/** "«zero» no es un archivo (es un dispositivo)". */
export function notAFileSentence(path: string, kind: string): string {
  return `«${basename(path)}» no es un archivo (es ${kind})`;
}

/** An input larger than its use allows (a certificate of megabytes). */
export class InputTooLargeError extends FileAccessError {
  constructor(path: string, limit: number) {
    super(
      `«${basename(path)}» es demasiado grande (más de ${formatBytes(limit)}): no parece el archivo que se espera`,
      path,
      'ETOOLARGE',
    );
    this.name = 'InputTooLargeError';
  }
}

function formatBytes(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return mib >= 1 ? `${Number.isInteger(mib) ? mib : mib.toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** Most bytes read into one buffer: Node's own limit for a whole-file read. */
const MAX_WHOLE_READ = 2 ** 31 - 1;

/** Opening flags: read only, never waiting for a writer, never becoming our terminal. */
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;

export interface ReadLimits {
  /** Most bytes the file may have; a larger one is refused before anything is read. */
  maxBytes?: number;
}

/** A regular file opened for reading, with the size it had then. */
export class SourceFile {
  readonly path: string;
  readonly size: number;
  readonly #handle: FileHandle;

  private constructor(path: string, handle: FileHandle, size: number) {
    this.path = path;
    this.#handle = handle;
    this.size = size;
  }

  /** Opens `path` (a link is followed) when it is a regular file within `limits`; else a Spanish refusal naming it. */
  static async open(path: string, limits: ReadLimits = {}): Promise<SourceFile> {
    const before = await stat(path).catch((error: unknown) => {
      throw asFileAccessError(error, path, 'read');
    });
    if (!before.isFile()) throw new NotARegularFileError(path, before);
    const handle = await open(path, OPEN_FLAGS).catch((error: unknown) => {
      throw asFileAccessError(error, path, 'read');
    });
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new NotARegularFileError(path, info);
      if (limits.maxBytes !== undefined && info.size > limits.maxBytes) {
        throw new InputTooLargeError(path, limits.maxBytes);
      }
      return new SourceFile(path, handle, info.size);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /**
   * A path that reaches this very file while it is open, for engines that
   * open by path (qpdf, PDFium, worker threads): whatever the original path
   * now points at, it is the file that was checked.
   */
  get readablePath(): string {
    return `/proc/self/fd/${this.#handle.fd}`;
  }

  /** The file's bytes, at most its size when it was opened (a file that grew is read as it was). */
  async bytes(): Promise<Uint8Array> {
    if (this.size > MAX_WHOLE_READ) {
      throw asFileAccessError(
        Object.assign(new Error('too large'), { code: 'ERR_FS_FILE_TOO_LARGE' }),
        this.path,
        'read',
      );
    }
    // plain bytes of their own: pdf.js refuses a Buffer and takes a view's whole ArrayBuffer
    const buffer = new Uint8Array(this.size);
    let filled = 0;
    while (filled < this.size) {
      const { bytesRead } = await this.#handle
        .read(buffer, filled, this.size - filled, filled)
        .catch((error: unknown) => {
          throw asFileAccessError(error, this.path, 'read');
        });
      if (bytesRead === 0) break; // it shrank: what is there is what there is
      filled += bytesRead;
    }
    return filled === this.size ? buffer : buffer.slice(0, filled);
  }

  /** Reads into `buffer` from `position`, never past the size the file had when it was opened. */
  async readAt(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    const wanted = Math.max(0, Math.min(length, this.size - position));
    if (wanted === 0) return 0;
    const { bytesRead } = await this.#handle
      .read(buffer, offset, wanted, position)
      .catch((error: unknown) => {
        throw asFileAccessError(error, this.path, 'read');
      });
    return bytesRead;
  }

  /** Bytes `start` to `end` (inclusive, within its opened size) as a stream that closes the file when done. */
  stream(start: number, end: number): ReadStream {
    return this.#handle.createReadStream({ start, end: Math.min(end, this.size - 1), autoClose: true });
  }

  close(): Promise<void> {
    return this.#handle.close();
  }
}

/** The bytes of the regular file at `path`, bounded by its size and by `limits`. */
export async function readRegularFile(path: string, limits: ReadLimits = {}): Promise<Uint8Array> {
  const file = await SourceFile.open(path, limits);
  try {
    return await file.bytes();
  } finally {
    await file.close();
  }
}

/**
 * The synchronous twin for engines that read through a descriptor of their
 * own (PDFium in a worker): the descriptor of a regular file and its size.
 * Throws as SourceFile.open does.
 */
export function openRegularFileSync(path: string): { fd: number; size: number } {
  const fd = openSync(path, OPEN_FLAGS);
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw new NotARegularFileError(path, info);
    return { fd, size: info.size };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}
