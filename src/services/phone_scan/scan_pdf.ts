import { writeFile } from 'node:fs/promises';
import { PDFDocument } from '@cantoo/pdf-lib';
import { writeOutput } from '../io/output_pipeline.ts';
import { PAPER_SIZES } from './page_geometry.ts';
import type { StraightenedPage } from './page_straightening.ts';

/**
 * The scanned pages as one PDF, in the order they came, each on its paper
 * (A4 or Letter, turned for a landscape sheet) and filled by its JPEG, which
 * goes in as it is (no second compression). Written through the output
 * pipeline: whole or not at all, never over an existing source.
 */
export async function writeScanPdf(pages: StraightenedPage[], outputPath: string): Promise<void> {
  if (pages.length === 0) throw new Error('No se recibió ninguna página');
  const document = await PDFDocument.create();
  document.setTitle('Escaneo');
  document.setCreator('PDF Lumra');
  for (const page of pages) {
    const paper = PAPER_SIZES[page.paper];
    const [width, height] = page.landscape ? [paper.height, paper.width] : [paper.width, paper.height];
    const image = await document.embedJpg(page.jpeg);
    document.addPage([width, height]).drawImage(image, { x: 0, y: 0, width, height });
  }
  const bytes = await document.save();
  await writeOutput({
    outputPath,
    sources: [],
    write: ({ temp }) => writeFile(temp, bytes, { flush: true }),
  });
}
