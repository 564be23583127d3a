import type { PageStampRequest } from '../../api/page_stamps.ts';
import { stampPagesInWorker } from '../page_tools/pdf_object_jobs.ts';
import { writeFromPlainSource } from '../page_tools/plain_source.ts';

/**
 * "Numerar páginas" and "Marca de agua / Sello": a copy whose chosen pages
 * carry the stamp in their content; everything else is copied, and the copy
 * is protected as the source was.
 */
export function stampPdf(
  { inputPath, outputPath, password, ranges, stamp }: PageStampRequest,
  onProgress: (page: number, pages: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  return writeFromPlainSource({ inputPath, outputPath, password, signal }, (plain, temp) =>
    stampPagesInWorker({ input: plain, output: temp, stamp, ranges }, onProgress),
  );
}
