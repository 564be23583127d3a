/** What `compressPdf` reports: the sizes before and after, in bytes. The copy may be larger. */
export class CompressionResult {
  readonly originalSize: number;
  readonly compressedSize: number;

  constructor(originalSize: number, compressedSize: number) {
    this.originalSize = originalSize;
    this.compressedSize = compressedSize;
  }

  /** compressedSize / originalSize. */
  get ratio(): number {
    return this.compressedSize / this.originalSize;
  }

  /** The saving with one decimal, e.g. "75.0%"; negative when the copy grew ("-50.0%"). */
  get savingsPercentage(): string {
    const saving = (1 - this.ratio) * 100;
    const text = saving.toFixed(1);
    // A growth smaller than 0.05 % rounds to "-0.0": there was no saving either way.
    return `${text === '-0.0' ? '0.0' : text}%`;
  }

  get originalSizeFormatted(): string {
    return CompressionResult._formatSize(this.originalSize);
  }

  get compressedSizeFormatted(): string {
    return CompressionResult._formatSize(this.compressedSize);
  }

  /** Bytes as text with binary units: "1023 B", "1.5 KB", "5.0 MB". */
  static _formatSize(bytes: number): string {
    if (bytes < 1024) return `${bytes} B`;
    if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
    return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  }

  toJSON(): CompressionResultData {
    return { originalSize: this.originalSize, compressedSize: this.compressedSize, ratio: this.ratio };
  }

  static fromJSON(data: CompressionResultData): CompressionResult {
    return new CompressionResult(data.originalSize, data.compressedSize);
  }
}

/** The JSON form that crosses from the server to the window. */
export interface CompressionResultData {
  originalSize: number;
  compressedSize: number;
  ratio: number;
}

/** Why compression wrote nothing: the copy would not have been smaller than its source. */
export const ALREADY_OPTIMIZED = 'El PDF ya está optimizado: no se escribió ninguna copia';

/** A copy that saves less than this share of its source is not worth a second file: it is not written. */
export const WORTHWHILE_SAVING = 0.02;
const NOT_WORTH_IT = 'No merece la pena: la copia sería solo un';

/**
 * Why a copy of `compressedSize` bytes from a source of `originalSize` is not
 * written, or null when it saves enough. "No merece la pena: la copia sería
 * solo un 0,1 % más pequeña".
 */
export function compressionRefusal(originalSize: number, compressedSize: number): string | null {
  if (compressedSize >= originalSize) return ALREADY_OPTIMIZED;
  const saving = 1 - compressedSize / originalSize;
  if (saving >= WORTHWHILE_SAVING) return null;
  const percent = Math.max(0.1, Math.floor(saving * 1000) / 10);
  return `${NOT_WORTH_IT} ${percent.toFixed(1).replace('.', ',')} % más pequeña`;
}

/** Whether a compression failed only because its copy was not worth writing (nothing went wrong). */
export function isCompressionRefusal(message: string): boolean {
  return message === ALREADY_OPTIMIZED || message.startsWith(NOT_WORTH_IT);
}
