import { writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import type { PdfToImagesRequest } from '../../api/pdf_to_images.ts';
import { pagesOfRanges, partNumber } from '../../models/page_ranges.ts';
import { writeOutputSet } from '../io/output_pipeline.ts';
import { PageImageJob } from '../page_images/page_image_job.ts';
import { type RenderPool, sharedRenderPool } from '../page_images/render_pool.ts';

/** JPEG at a quality where text keeps its edges. */
const JPEG_QUALITY = 90;

/**
 * "PDF a imágenes": each chosen page drawn by the page-image engine (PDFium,
 * on every worker, annotations and form fields drawn, on white) at `dpi`,
 * written as "{baseName}_{nn}.png" or ".jpg" in `outputFolder`, numbered in
 * page order with as many digits as the last needs. The images appear all
 * together once every one is written, or none does. A picture carries no
 * password, so the images of a protected file are not protected.
 */
export async function pdfToImages(
  { inputPath, outputFolder, baseName, password, format, dpi, ranges }: PdfToImagesRequest,
  onProgress: (page: number, pages: number) => void,
  signal?: AbortSignal,
  pool: RenderPool = sharedRenderPool(),
): Promise<string[]> {
  return PageImageJob.run(pool, async (job) => {
    let pages: number[] = [];
    const extension = format === 'png' ? 'png' : 'jpg';
    const { outputPaths } = await writeOutputSet({
      sources: [{ path: inputPath, password }],
      unprotected: true,
      signal,
      outputPaths: async ([source]) => {
        const count = await job.pageCount(source.readablePath, password);
        const chosen = ranges ? [...new Set(pagesOfRanges(ranges))].filter((page) => page <= count) : null;
        pages = (chosen ?? Array.from({ length: count }, (_, i) => i + 1)).sort((a, b) => a - b);
        if (pages.length === 0) throw new Error('Ninguna de las páginas indicadas está en el documento');
        return pages.map((_, k) =>
          join(outputFolder, `${baseName}_${partNumber(k + 1, pages.length)}.${extension}`),
        );
      },
      write: async ({ sources: [source], staging, outputPaths: paths }) => {
        const steps = pages.map((page, k) => ({
          announce: () => onProgress(k + 1, pages.length),
          page: { path: source.readablePath, index: page - 1, scale: dpi / 72, password },
          tag: k,
        }));
        const staged: string[] = [];
        for await (const { tag, image } of job.renderInOrder(steps)) {
          if (signal?.aborted) break; // the pipeline refuses to put anything in place
          const path = join(staging, basename(paths[tag]));
          const bytes =
            format === 'png'
              ? image.png
              : await sharp(image.png).jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();
          await writeFile(path, bytes);
          staged.push(path);
        }
        return { staged, value: undefined };
      },
    });
    return [...outputPaths];
  });
}
