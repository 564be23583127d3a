import type { DocumentProperties } from '../../api/document_properties.ts';
import type { ImagePageLayout } from '../../api/images_to_pdf.ts';
import type { PageStamp } from '../../api/page_stamps.ts';
import type { PageCrop } from '../../models/page_crop.ts';
import type { PageRange } from '../../models/page_ranges.ts';
import type { CompressionLevel } from '../../models/page_tool_options.ts';
import { JobWorkers } from '../io/job_workers.ts';
import type { FitPaper } from './fit_pages.ts';
import type { ShrinkOutcome } from './image_compression/shrink_images.ts';
import type { MergedInput, Navigation } from './merge_outline.ts';

export type PdfObjectJob =
  | { kind: 'shrinkImages'; input: string; output: string; level: CompressionLevel }
  | { kind: 'readNavigation'; inputs: MergedInput[] }
  | { kind: 'applyNavigation'; output: string; inputs: (MergedInput & { navigation: Navigation | null })[] }
  | { kind: 'applyCopyNavigation'; output: string; navigation: Navigation; sources: number[] }
  | {
      kind: 'stampPages';
      input: string;
      output: string;
      stamp: PageStamp;
      ranges?: PageRange[];
      /** A picture stamp's file name as the person knows it, for its error messages. */
      imageName?: string;
    }
  | { kind: 'setProperties'; input: string; output: string; properties: DocumentProperties }
  | { kind: 'fitPages'; path: string; fits: { position: number; paper: FitPaper }[] }
  | { kind: 'cropPages'; path: string; crops: { position: number; crop: PageCrop }[] }
  | { kind: 'imagePages'; images: { path: string; name: string }[]; output: string; layout: ImagePageLayout };

const pdfObjectWorkers = new JobWorkers<PdfObjectJob, unknown>({
  script: new URL('./pdf_object_worker.ts', import.meta.url),
  silenceLimitMs: 120_000,
  stuckMessage: 'El trabajo sobre el PDF dejó de responder y se ha detenido',
  diedMessage: (code) => `el trabajo sobre el PDF terminó de forma inesperada (código ${code})`,
  // pdf-lib holds the whole document: a runaway one dies alone, with its job.
  resourceLimits: { maxOldGenerationSizeMb: 2048, maxYoungGenerationSizeMb: 64 },
});

/** shrinkImages in a worker thread (kept warm for the next call). */
export function shrinkImagesInWorker(
  job: { input: string; output: string; level: CompressionLevel },
  onProgress: (page: number, pages: number) => void,
): Promise<ShrinkOutcome> {
  return pdfObjectWorkers.run({ kind: 'shrinkImages', ...job }, onProgress) as Promise<ShrinkOutcome>;
}

/** Each input's outline and link targets (readNavigation), read one after another in a worker thread. */
export function readNavigationInWorker(inputs: MergedInput[]): Promise<(Navigation | null)[]> {
  return pdfObjectWorkers.run({ kind: 'readNavigation', inputs }, () => {}) as Promise<(Navigation | null)[]>;
}

/** applyNavigation in a worker thread. */
export async function applyNavigationInWorker(
  output: string,
  inputs: (MergedInput & { navigation: Navigation | null })[],
): Promise<void> {
  await pdfObjectWorkers.run({ kind: 'applyNavigation', output, inputs }, () => {});
}

/** applyCopyNavigation in a worker thread: `sources` are the copy's pages as 0-based source pages. */
export async function applyCopyNavigationInWorker(
  output: string,
  navigation: Navigation,
  sources: number[],
): Promise<void> {
  await pdfObjectWorkers.run({ kind: 'applyCopyNavigation', output, navigation, sources }, () => {});
}

/** stampPages in a worker thread, its progress page by page. */
export async function stampPagesInWorker(
  job: { input: string; output: string; stamp: PageStamp; ranges?: PageRange[]; imageName?: string },
  onProgress: (page: number, pages: number) => void,
): Promise<void> {
  await pdfObjectWorkers.run({ kind: 'stampPages', ...job }, onProgress);
}

/** setProperties in a worker thread. */
export async function setPropertiesInWorker(job: {
  input: string;
  output: string;
  properties: DocumentProperties;
}): Promise<void> {
  await pdfObjectWorkers.run({ kind: 'setProperties', ...job }, () => {});
}

/** writeImagePages in a worker thread, its progress picture by picture. */
export async function imagePagesInWorker(
  job: { images: { path: string; name: string }[]; output: string; layout: ImagePageLayout },
  onProgress: (image: number, images: number) => void,
): Promise<void> {
  await pdfObjectWorkers.run({ kind: 'imagePages', ...job }, onProgress);
}

/** fitPages in a worker thread. */
export async function fitPagesInWorker(
  path: string,
  fits: { position: number; paper: FitPaper }[],
): Promise<void> {
  await pdfObjectWorkers.run({ kind: 'fitPages', path, fits }, () => {});
}

/** cropPages in a worker thread. */
export async function cropPagesInWorker(
  path: string,
  crops: { position: number; crop: PageCrop }[],
): Promise<void> {
  await pdfObjectWorkers.run({ kind: 'cropPages', path, crops }, () => {});
}
