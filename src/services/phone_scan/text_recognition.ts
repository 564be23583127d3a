import type { OcrLanguage } from '../../models/ocr_options.ts';
import { heavyJobs } from '../io/heavy_jobs.ts';
import { OcrService, sharedRecogniserPool } from '../ocr/ocr_service.ts';
import { sharedRenderPool } from '../page_images/render_pool.ts';
import { uprightTurn } from './page_orientation.ts';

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

/**
 * The scan's recogniser: the text recognition service, its turn taken in the
 * server's queue of heavy jobs like any other recognition.
 */
export function recognizeWithOcr(
  service = new OcrService({ heavyJobs: (_label, work) => heavyJobs().run(work) }),
): RecognizeInto {
  return async (pdfPath, outputPath, languages, onProgress) => {
    await service.recognizeText(
      { inputPath: pdfPath, outputPath, languages: languages as readonly OcrLanguage[] },
      onProgress,
    );
  };
}

/** How far a scanned page (its JPEG) must turn clockwise for its text to stand upright. */
export type UprightTurn = (jpeg: Uint8Array) => Promise<number>;

/** The scan's orientation finder: the text recognisers reading each page in its four turns. */
export function uprightWithOcr(): UprightTurn {
  return (jpeg) =>
    heavyJobs().run(() =>
      uprightTurn(
        jpeg,
        (png, languages, dpi) => sharedRecogniserPool(sharedRenderPool().size).recognise(png, languages, dpi),
        SCAN_LANGUAGES,
      ),
    );
}
