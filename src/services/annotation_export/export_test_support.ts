import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import sharp from 'sharp';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';

/** What a reader sees in an exported file: pdf.js for text and annotations, poppler for pixels. */

export interface PlacedText {
  str: string;
  /** Page-space position of the text's origin (left end of its baseline). */
  x: number;
  baseline: number;
}

type PdfjsDocument = Awaited<ReturnType<typeof pdfjs.getDocument>['promise']>;

export async function withPdfjs<T>(path: string, use: (doc: PdfjsDocument) => Promise<T>): Promise<T> {
  const task = pdfjs.getDocument({ data: new Uint8Array(readFileSync(path)), verbosity: 0 });
  try {
    return await use(await task.promise);
  } finally {
    await task.destroy();
  }
}

export async function pageTexts(path: string, pageNumber: number): Promise<PlacedText[]> {
  return withPdfjs(path, async (doc) => {
    const page = await doc.getPage(pageNumber);
    const viewport = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    return content.items
      .filter((item) => 'str' in item && item.str.trim() !== '')
      .map((item) => {
        const { str, transform } = item as { str: string; transform: number[] };
        const [x, baseline] = viewport.convertToViewportPoint(transform[4], transform[5]);
        return { str, x, baseline };
      });
  });
}

export async function pageAnnotations(path: string, pageNumber: number) {
  return withPdfjs(path, async (doc) => {
    const page = await doc.getPage(pageNumber);
    const viewport = page.getViewport({ scale: 1 });
    /** A PDF user-space point in page space, through pdf.js's own viewport. */
    const toPageSpace = (x: number, y: number) => viewport.convertToViewportPoint(x, y);
    return { annotations: await page.getAnnotations(), toPageSpace, pageCount: doc.numPages };
  });
}

/** The page's visible box rendered at 72 dpi (one pixel per point, as displayed) as RGB rows. */
export async function renderPage(path: string, pageNumber: number) {
  const prefix = join(makeTempDir('lumra-render-'), 'page');
  execFileSync('pdftoppm', [
    '-cropbox',
    '-r',
    '72',
    '-f',
    String(pageNumber),
    '-l',
    String(pageNumber),
    '-png',
    '-singlefile',
    path,
    prefix,
  ]);
  const { data, info } = await sharp(`${prefix}.png`)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data,
    pixel(x: number, y: number): [number, number, number] {
      const i = (Math.round(y) * info.width + Math.round(x)) * 3;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

export function qpdfCheck(path: string): void {
  // Exit 0 is clean, 3 is warnings only; anything else throws.
  try {
    execFileSync('qpdf', ['--check', path], { stdio: 'pipe' });
  } catch (error) {
    if ((error as { status?: number }).status !== 3) throw error;
  }
}
