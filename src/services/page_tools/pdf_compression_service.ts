import { stat } from 'node:fs/promises';
import { CompressionResult, compressionRefusal } from '../../models/compression_result.ts';
import { CompressionLevel, compressionScale } from '../../models/page_tool_options.ts';
import { writeOutput } from '../io/output_pipeline.ts';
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
    { password, signal }: { password?: string; signal?: AbortSignal } = {},
  ): Promise<CompressionResult> {
    const scale = compressionScale[level];
    if (scale === undefined) throw new RangeError(`Nivel de compresión no válido: ${level}`);
    let originalSize = 0;
    let compressedSize = 0;
    await writeOutput({
      outputPath,
      sources: [{ path: inputPath, password }],
      signal,
      write: ({ sources: [source], temp }) =>
        PageImageJob.run(this.#pool, async (job) => {
          originalSize = source.size;
          const count = await job.pageCount(source.readablePath, password);
          const steps = Array.from({ length: count }, (_, index) => ({
            announce: () => onProgress(index + 1, count),
            page: { path: source.readablePath, index, scale, password },
            tag: 0 as const,
          }));
          await job.writePdf(temp, outputPages(job.renderInOrder(steps)), count, {
            named: outputPath,
            accept: async (written) => {
              compressedSize = (await stat(written)).size;
              const refusal = compressionRefusal(originalSize, compressedSize);
              if (refusal) throw new Error(refusal);
            },
          });
        }),
    });
    return new CompressionResult(originalSize, compressedSize);
  }
}
