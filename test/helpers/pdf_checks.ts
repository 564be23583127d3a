import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { PDFDocument } from '@cantoo/pdf-lib';
import { PdfiumDocument } from '../../src/services/page_images/pdfium_document.ts';
import { loadPdfium } from '../../src/services/page_images/pdfium_library.ts';

const run = promisify(execFile);

/** Page sizes in points as another parser (pdf-lib) reads them, with each page's /Rotate. */
export async function pageSizes(path: string): Promise<{ width: number; height: number; rotate: number }[]> {
  const document = await PDFDocument.load(await readFile(path), { updateMetadata: false });
  return document.getPages().map((page) => ({ ...page.getSize(), rotate: page.getRotation().angle }));
}

/** The text poppler extracts, without the form feeds between pages. */
export async function extractedText(path: string): Promise<string> {
  const { stdout } = await run('pdftotext', [path, '-']);
  return stdout.replace(/\f/g, '').trim();
}

/** qpdf's structural check; rejects with its report when the file is not sound. */
export async function qpdfCheck(path: string): Promise<void> {
  await run('qpdf', ['--check', path]);
}

export interface GrayImage {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A page (1-based) rendered by our own PDFium wrapper at `scale` px/pt, as 8-bit gray. */
export async function renderGray(path: string, page: number, scale: number): Promise<GrayImage> {
  const document = PdfiumDocument.open(await loadPdfium(), path);
  try {
    const rgb = document.renderRgb(page - 1, scale);
    if (!rgb) throw new Error(`page ${page} of ${path} did not render`);
    const data = new Uint8Array(rgb.width * rgb.height);
    for (let i = 0; i < data.length; i++) {
      data[i] = Math.round((rgb.data[3 * i] + rgb.data[3 * i + 1] + rgb.data[3 * i + 2]) / 3);
    }
    return { data, width: rgb.width, height: rgb.height };
  } finally {
    document.close();
  }
}

/** The image turned a quarter clockwise: its bottom row becomes its left column. */
export function turnClockwise(image: GrayImage): GrayImage {
  const { width, height } = image;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < height; x++) data[y * height + x] = image.data[(height - 1 - x) * width + y];
  }
  return { data, width: height, height: width };
}

/** Mean absolute difference of two same-sized gray images, 0 (equal) to 255. */
export function meanDifference(a: GrayImage, b: GrayImage): number {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`sizes differ: ${a.width}×${a.height} and ${b.width}×${b.height}`);
  }
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

const sourceRenders = new Map<string, Promise<GrayImage[]>>();

/** Index (1-based) of the source page that the output page looks most like. */
export async function closestSourcePage(output: string, page: number, source: string): Promise<number> {
  const scale = 0.25;
  const target = await renderGray(output, page, scale);
  let renders = sourceRenders.get(source);
  if (!renders) {
    renders = pageSizes(source).then(({ length }) =>
      Promise.all(Array.from({ length }, (_, i) => renderGray(source, i + 1, scale))),
    );
    sourceRenders.set(source, renders);
  }
  const differences = (await renders).map((candidate) => meanDifference(target, candidate));
  return differences.indexOf(Math.min(...differences)) + 1;
}
