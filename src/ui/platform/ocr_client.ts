import { OcrOperations, type OcrRequest, type OcrResultJson, type OcrSurvey } from '../../api/ocr.ts';
import { OcrRoutes } from '../../api/service_routes.ts';
import type { OcrLanguage } from '../../models/ocr_options.ts';
import { apiSend } from './api_client.ts';
import { callOperation } from './operation_call.ts';

/** The server's text recognition, as the window uses it. */
export const ocrClient = {
  /**
   * Writes a copy of `inputPath` at `outputPath` with the scanned pages'
   * words as text; `onProgress` gets pages done and pages to read. Aborting
   * `signal` asks the server to stop: the call rejects when nothing was
   * written, and resolves when the copy was written before the stop came.
   * `password` is the one the document was opened with, when it needed one.
   */
  recognizeText(
    inputPath: string,
    outputPath: string,
    languages: readonly OcrLanguage[],
    onProgress: (done: number, total: number) => void,
    { signal, password }: { signal?: AbortSignal; password?: string } = {},
  ): Promise<OcrResultJson> {
    const body: OcrRequest = { inputPath, outputPath, languages: [...languages], password };
    return callOperation(OcrOperations.recognize, body, onProgress, { stop: signal });
  },

  /** Whether some of the document's first pages are pictures without text: a scan. */
  survey(path: string, password?: string): Promise<OcrSurvey> {
    return apiSend<OcrSurvey>('POST', OcrRoutes.survey, { path, password });
  },
};
