import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import type { ImagesToPdfRequest } from '../../api/images_to_pdf.ts';
import { temporarySibling } from '../io/atomic_output.ts';
import { noteOutputInFlight } from '../io/output_journal.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { imagePagesInWorker } from '../page_tools/pdf_object_jobs.ts';
import { PAPER_SIZES } from '../phone_scan/page_geometry.ts';
import { decodePhoto, PhotoRejected } from '../phone_scan/scan_photo.ts';
import { straightenWithinHeavyJob } from '../phone_scan/straighten_in_worker.ts';
import { withoutHeic } from './heic_pictures.ts';

/**
 * "Imágenes a PDF" through the output pipeline: the pictures are read as the
 * pipeline opens them (regular files only, within their size), and the PDF
 * appears whole or not at all.
 */
export async function imagesToPdf(
  { imagePaths, outputPath, layout, straighten = false }: ImagesToPdfRequest,
  onProgress: (image: number, images: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  const written = await writeOutput({
    outputPath,
    sources: imagePaths.map((path) => ({ path })),
    unprotected: true,
    signal,
    write: async ({ sources, temp }) => {
      const images = sources.map((source) => ({ path: source.readablePath, name: basename(source.path) }));
      if (!straighten) return imagePagesInWorker({ images, output: temp, layout }, onProgress);
      // The straightened pages live in a private folder beside the copy until it is written.
      const folder = temporarySibling(temp);
      const forget = noteOutputInFlight(folder);
      try {
        await mkdir(folder, { mode: 0o700 });
        const pages: { path: string; name: string }[] = [];
        for (const [k, image] of images.entries()) {
          onProgress(k + 1, images.length);
          pages.push({
            path: await straightenedPhoto(image, join(folder, `${k + 1}.jpg`)),
            name: image.name,
          });
        }
        await imagePagesInWorker({ images: pages, output: temp, layout }, () => {});
      } finally {
        await rm(folder, { recursive: true, force: true });
        forget();
      }
    },
  });
  return written.outputPath;
}

/**
 * A photo of a sheet made into a scanned page as the phone scan makes it,
 * written at `path` as a gray JPEG whose resolution makes it the size of its
 * paper (A4 or Letter), so "Tamaño de la imagen" lays it on that paper.
 */
async function straightenedPhoto(image: { path: string; name: string }, path: string): Promise<string> {
  const bytes = await withoutHeic(await readFile(image.path), image.name);
  let page: Awaited<ReturnType<typeof straightenWithinHeavyJob>>;
  try {
    page = await straightenWithinHeavyJob(await decodePhoto(bytes));
  } catch (error) {
    const reason = error instanceof PhotoRejected ? error.message : String(error);
    throw new Error(`«${image.name}» no se puede enderezar: ${reason}`);
  }
  const { height } = PAPER_SIZES[page.paper];
  const info = await sharp(page.jpeg).metadata();
  const longSide = Math.max(info.width ?? 1, info.height ?? 1);
  const density = (longSide * 72) / height;
  await writeFile(path, await sharp(page.jpeg).withMetadata({ density }).jpeg({ quality: 85 }).toBuffer());
  return path;
}
