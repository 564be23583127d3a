import { readFile, writeFile } from 'node:fs/promises';
import { ParseSpeeds, PDFDocument } from '@cantoo/pdf-lib';
import type { PageCrop } from '../../models/page_crop.ts';

/**
 * Crops the pages at `positions` (0-based) of the PDF at `path`, in place:
 * each page's /CropBox becomes the part of it that `crop` keeps, where `crop`
 * is measured on the page as it is shown (its /Rotate applied). Nothing of the
 * page's content is removed: the crop only hides what lies outside it, as
 * every reader's "crop" does, and can be undone by widening the box again.
 */
export async function cropPages(
  path: string,
  crops: readonly { position: number; crop: PageCrop }[],
): Promise<void> {
  const document = await PDFDocument.load(await readFile(path), {
    parseSpeed: ParseSpeeds.Fastest,
    updateMetadata: false,
  });
  const pages = document.getPages();
  for (const { position, crop } of crops) {
    const page = pages[position];
    if (!page) continue;
    const shown = visibleBox(page.getMediaBox(), page.getCropBox());
    const quarter = Math.round(page.getRotation().angle / 90) * 90;
    const rotate = (((quarter % 360) + 360) % 360) as 0 | 90 | 180 | 270;
    const a = pointOnPage(shown, rotate, crop.left, crop.top);
    const b = pointOnPage(shown, rotate, crop.right, crop.bottom);
    const x = Math.min(a.x, b.x);
    const y = Math.min(a.y, b.y);
    page.setCropBox(x, y, Math.abs(a.x - b.x), Math.abs(a.y - b.y));
  }
  await writeFile(path, await document.save({ useObjectStreams: true }));
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a reader shows of the page: its crop box within its media box. */
function visibleBox(media: Box, crop: Box): Box {
  const x = Math.max(media.x, crop.x);
  const y = Math.max(media.y, crop.y);
  const right = Math.min(media.x + media.width, crop.x + crop.width);
  const top = Math.min(media.y + media.height, crop.y + crop.height);
  return right > x && top > y ? { x, y, width: right - x, height: top - y } : media;
}

/**
 * The point of the page's own space (points, y up) that is shown at the
 * fractions (fx, fy) of the page as turned by `rotate` (clockwise), measured
 * from its top-left corner.
 */
function pointOnPage(box: Box, rotate: 0 | 90 | 180 | 270, fx: number, fy: number): { x: number; y: number } {
  const { x, y, width, height } = box;
  switch (rotate) {
    case 0:
      return { x: x + fx * width, y: y + height - fy * height };
    case 90:
      return { x: x + fy * width, y: y + fx * height };
    case 180:
      return { x: x + width - fx * width, y: y + fy * height };
    case 270:
      return { x: x + width - fy * width, y: y + height - fx * height };
  }
}
