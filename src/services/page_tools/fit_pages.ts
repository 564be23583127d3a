import { readFile, writeFile } from 'node:fs/promises';
import { ParseSpeeds, PDFDocument } from '@cantoo/pdf-lib';

/** The papers a page can be fitted to, portrait, in points. */
export const FIT_PAPERS = {
  A4: { width: 595.28, height: 841.89 },
  Letter: { width: 612, height: 792 },
} as const;
export type FitPaper = keyof typeof FIT_PAPERS;

/**
 * Fits the pages at `positions` (0-based) of the PDF at `path` to a paper,
 * in place: each page takes the paper's size, upright or lying as the page
 * is shown, and its content is scaled to fit inside it, proportions kept,
 * centred. The page's links and comments keep their size and place.
 */
export async function fitPages(
  path: string,
  fits: readonly { position: number; paper: FitPaper }[],
): Promise<void> {
  const document = await PDFDocument.load(await readFile(path), {
    parseSpeed: ParseSpeeds.Fastest,
    updateMetadata: false,
  });
  const pages = document.getPages();
  for (const { position, paper } of fits) {
    const page = pages[position];
    if (!page) continue;
    const box = page.getCropBox();
    const sideways = page.getRotation().angle % 180 !== 0;
    const shownWide = sideways ? box.height > box.width : box.width > box.height;
    const { width, height } = FIT_PAPERS[paper];
    const shown = shownWide ? { width: height, height: width } : { width, height };
    const target = sideways ? { width: shown.height, height: shown.width } : shown;
    const scale = Math.min(target.width / box.width, target.height / box.height);
    // Wrapped in turn: scaled first, then moved, so the box's corner lands where centring puts it.
    page.scaleContent(scale, scale);
    page.translateContent(
      -box.x * scale + (target.width - box.width * scale) / 2,
      -box.y * scale + (target.height - box.height * scale) / 2,
    );
    page.setMediaBox(0, 0, target.width, target.height);
    page.setCropBox(0, 0, target.width, target.height);
  }
  await writeFile(path, await document.save({ useObjectStreams: true }));
}
