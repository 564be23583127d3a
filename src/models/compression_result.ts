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
