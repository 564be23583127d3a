import { basename } from 'node:path';
import type { ImagesToPdfRequest } from '../../api/images_to_pdf.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { imagePagesInWorker } from '../page_tools/pdf_object_jobs.ts';

/**
 * "Imágenes a PDF" through the output pipeline: the pictures are read as the
 * pipeline opens them (regular files only, within their size), and the PDF
 * appears whole or not at all.
 */
export async function imagesToPdf(
  { imagePaths, outputPath, layout }: ImagesToPdfRequest,
  onProgress: (image: number, images: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  const written = await writeOutput({
    outputPath,
    sources: imagePaths.map((path) => ({ path })),
    unprotected: true,
    signal,
    write: ({ sources, temp }) =>
      imagePagesInWorker(
        {
          images: sources.map((source) => ({ path: source.readablePath, name: basename(source.path) })),
          output: temp,
          layout,
        },
        onProgress,
      ),
  });
  return written.outputPath;
}
