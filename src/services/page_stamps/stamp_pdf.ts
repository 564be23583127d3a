import { basename } from 'node:path';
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
  // A picture stamp's file is read as the pipeline opened it: a regular file, within its size.
  const alsoReads = stamp.kind === 'image' ? [stamp.imagePath] : [];
  return writeFromPlainSource(
    { inputPath, outputPath, password, signal, alsoReads },
    (plain, temp, [picture]) =>
      stampPagesInWorker(
        {
          input: plain,
          output: temp,
          stamp: stamp.kind === 'image' ? { ...stamp, imagePath: picture } : stamp,
          ranges,
          ...(stamp.kind === 'image' ? { imageName: basename(stamp.imagePath) } : {}),
        },
        onProgress,
      ),
  );
}
