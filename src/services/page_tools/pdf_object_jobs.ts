import type { CompressionLevel } from '../../models/page_tool_options.ts';
import { JobWorkers } from '../io/job_workers.ts';
import type { ShrinkOutcome } from './image_compression/shrink_images.ts';
import type { MergedInput } from './merge_outline.ts';

export type PdfObjectJob =
  | { kind: 'shrinkImages'; input: string; output: string; level: CompressionLevel }
  | { kind: 'carryOutlines'; output: string; inputs: MergedInput[] };

const pdfObjectWorkers = new JobWorkers<PdfObjectJob, unknown>({
  script: new URL('./pdf_object_worker.ts', import.meta.url),
  silenceLimitMs: 120_000,
  stuckMessage: 'El trabajo sobre el PDF dejó de responder y se ha detenido',
  diedMessage: (code) => `el trabajo sobre el PDF terminó de forma inesperada (código ${code})`,
});

/** shrinkImages in a worker thread (kept warm for the next call). */
export function shrinkImagesInWorker(
  job: { input: string; output: string; level: CompressionLevel },
  onProgress: (page: number, pages: number) => void,
): Promise<ShrinkOutcome> {
  return pdfObjectWorkers.run({ kind: 'shrinkImages', ...job }, onProgress) as Promise<ShrinkOutcome>;
}

/** carryOutlinesAndLinks in a worker thread. */
export async function carryOutlinesInWorker(output: string, inputs: MergedInput[]): Promise<void> {
  await pdfObjectWorkers.run({ kind: 'carryOutlines', output, inputs }, () => {});
}
