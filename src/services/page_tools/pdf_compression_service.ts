import { stat } from 'node:fs/promises';
import { CompressionResult, compressionRefusal } from '../../models/compression_result.ts';
import { CompressionLevel, compressionScale } from '../../models/page_tool_options.ts';
import { refuseSourceAsOutput } from '../io/source_guard.ts';
import { PageImageError } from '../page_images/page_image_error.ts';
import { outputPages, PageImageJob } from '../page_images/page_image_job.ts';
import { type RenderPool, sharedRenderPool } from '../page_images/render_pool.ts';

export { CompressionLevel, CompressionResult };

export type PageProgress = (page: number, pages: number) => void;

/**
 * Makes a smaller copy of a PDF by redrawing every page as a picture at the
 * level's resolution (1.5, 1.2 or 1.0 px/pt), keeping each page's size in
 * points. The copy has no text layer. A copy that would not be smaller than
 * its source, or less than 2 % smaller, is never written: the call fails with
 * the sentence of `compressionRefusal` instead.
 */
export class PdfCompressionService {
  readonly #pool: RenderPool;

  constructor(pool: RenderPool = sharedRenderPool()) {
    this.#pool = pool;
  }

  async compressPdf(
    inputPath: string,
    outputPath: string,
    level: CompressionLevel,
    onProgress: PageProgress,
    { password }: { password?: string } = {},
  ): Promise<CompressionResult> {
    const scale = compressionScale[level];
    if (scale === undefined) throw new RangeError(`Nivel de compresión no válido: ${level}`);
    await refuseSourceAsOutput([outputPath], [inputPath]);
    const originalSize = await fileSize(inputPath);
    let compressedSize = 0;
    await PageImageJob.run(this.#pool, async (job) => {
      const count = await job.pageCount(inputPath, password);
      const steps = Array.from({ length: count }, (_, index) => ({
        announce: () => onProgress(index + 1, count),
        page: { path: inputPath, index, scale, password },
        tag: 0 as const,
      }));
      await job.writePdf(outputPath, outputPages(job.renderInOrder(steps)), count, async (written) => {
        compressedSize = await fileSize(written);
        const refusal = compressionRefusal(originalSize, compressedSize);
        if (refusal) throw new Error(refusal);
      });
    });
    return new CompressionResult(originalSize, compressedSize);
  }
}

async function fileSize(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new PageImageError(missing ? 'notFound' : 'unreadable', path);
  }
}
