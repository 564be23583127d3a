/**
 * How a finished scan is made searchable: the text of `pdfPath` recognised
 * and written with the pages into `outputPath` as an invisible text layer.
 * `languages` are the recogniser's codes, the first the most likely.
 */
export type RecognizeInto = (
  pdfPath: string,
  outputPath: string,
  languages: readonly string[],
  onProgress: (done: number, total: number) => void,
) => Promise<void>;

/** A Spanish office's paper: Spanish first, English for what comes from abroad. */
export const SCAN_LANGUAGES = ['spa', 'eng'] as const;
