import { writeFile } from 'node:fs/promises';
import { degrees, PDFDocument } from '@cantoo/pdf-lib';
import { writeOutput } from '../io/output_pipeline.ts';
import { PAPER_SIZES, type PaperName } from './page_geometry.ts';
import type { StraightenedPage } from './page_straightening.ts';

/**
 * The scanned pages as one PDF, in the order they came, each on its paper
 * (A4 or Letter as its shape says, or the one the person chose; turned for a
 * landscape sheet) and filled by its JPEG, which goes in as it is (no second
 * compression). A page whose text stands sideways or upside down is shown
 * upright by its /Rotate (`turns`, clockwise), so its pixels stay as taken.
 * Written through the output pipeline: whole or not at all, never over an
 * existing source.
 */
export async function writeScanPdf(
  pages: StraightenedPage[],
  outputPath: string,
  { paper: chosen, turns = [] }: { paper?: PaperName; turns?: readonly number[] } = {},
): Promise<void> {
  if (pages.length === 0) throw new Error('No se recibió ninguna página');
  const document = await PDFDocument.create();
  document.setTitle('Escaneo');
  document.setCreator('PDF Lumra');
  for (const [k, page] of pages.entries()) {
    const paper = PAPER_SIZES[chosen ?? page.paper];
    const [width, height] = page.landscape ? [paper.height, paper.width] : [paper.width, paper.height];
    const image = await document.embedJpg(page.jpeg);
    const added = document.addPage([width, height]);
    added.drawImage(image, { x: 0, y: 0, width, height });
    if (turns[k]) added.setRotation(degrees(turns[k]));
  }
  const bytes = await document.save();
  await writeOutput({
    outputPath,
    sources: [],
    write: ({ temp }) => writeFile(temp, bytes, { flush: true }),
  });
}
