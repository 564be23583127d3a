import { writeFile } from 'node:fs/promises';
import { writeOutput } from '../io/output_pipeline.ts';
import { PageImageJob } from '../page_images/page_image_job.ts';
import { type RenderPool, sharedRenderPool } from '../page_images/render_pool.ts';

/**
 * "Aplanar": a copy whose form fields and annotations are drawn into its
 * pages as they print, so that every reader shows them the same and none can
 * be changed or hidden any more; text, links and pictures of the pages stay.
 * PDFium does it, in the page-image engine's workers; the copy is protected as
 * the source was.
 */
export async function flattenPdf(
  { inputPath, outputPath, password }: { inputPath: string; outputPath: string; password?: string },
  signal?: AbortSignal,
  pool: RenderPool = sharedRenderPool(),
): Promise<string> {
  const written = await writeOutput({
    outputPath,
    sources: [{ path: inputPath, password }],
    signal,
    write: ({ sources: [source], temp }) =>
      PageImageJob.run(pool, async (job) => {
        await job.pageCount(source.readablePath, password);
        await writeFile(temp, await job.flatten(source.readablePath, password));
      }),
  });
  return written.outputPath;
}
