import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import {
  degrees,
  ParseSpeeds,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  rgb,
  StandardFonts,
} from '@cantoo/pdf-lib';
import type { NumberFormat, PageStamp, StampPosition } from '../../api/page_stamps.ts';
import { type PageRange, pagesOfRanges } from '../../models/page_ranges.ts';
import { embeddable } from '../images_to_pdf/image_pages.ts';

/** Distance from the page's edges to a stamp at a side or corner, in points. */
const MARGIN = 28;

export function numberText(format: NumberFormat, number: number, total: number): string {
  if (format === 'n') return `${number}`;
  if (format === 'n-de-total') return `${number} / ${total}`;
  return `Página ${number} de ${total}`;
}

/**
 * Draws the stamp into the content of each chosen page of the plain PDF at
 * `input` and saves the document at `output`: page numbers, a text (a
 * watermark, "BORRADOR") or a picture (a logo, a signature stamp) at a
 * position of the page as it is shown, whatever its /Rotate, with its size,
 * opacity and turn. The stamp is page content, so every reader shows and
 * prints it, and a text can be searched. Numbers count
 * the stamped pages from `start`; their total is the number of stamped pages.
 */
export async function stampPages(
  input: string,
  output: string,
  stamp: PageStamp,
  ranges: readonly PageRange[] | undefined,
  onProgress: (page: number, pages: number) => void,
  imageName?: string,
): Promise<void> {
  const document = await PDFDocument.load(await readFile(input), {
    parseSpeed: ParseSpeeds.Fastest,
    updateMetadata: false,
  });
  const pages = document.getPages();
  const chosen = ranges ? [...new Set(pagesOfRanges(ranges))].filter((p) => p <= pages.length) : null;
  const stamped = (chosen ?? pages.map((_, i) => i + 1)).sort((a, b) => a - b);
  if (stamped.length === 0) throw new Error('Ninguna de las páginas indicadas está en el documento');
  if (stamp.kind === 'image') {
    // Embedded once, drawn on every page: the copy holds the picture a single time.
    const { image } = await embeddable(document, stamp.imagePath, imageName ?? basename(stamp.imagePath));
    for (const [k, number] of stamped.entries()) {
      onProgress(k + 1, stamped.length);
      drawPicture(pages[number - 1], image, stamp);
    }
  } else {
    const font = await document.embedFont(
      stamp.kind === 'text' ? StandardFonts.HelveticaBold : StandardFonts.Helvetica,
    );
    const textOf = (k: number) =>
      stamp.kind === 'numbers'
        ? numberText(stamp.format, stamp.start + k, stamp.start + stamped.length - 1)
        : stamp.text;
    refuseUnwritable(font, stamp.kind === 'numbers' ? textOf(0) : stamp.text);
    for (const [k, number] of stamped.entries()) {
      onProgress(k + 1, stamped.length);
      drawText(pages[number - 1], font, textOf(k), stamp);
    }
  }
  await writeFile(output, await document.save({ useObjectStreams: true }));
}

/** A text Helvetica cannot encode is refused with the characters that stop it, before anything is drawn. */
function refuseUnwritable(font: PDFFont, text: string): void {
  const known = new Set(font.getCharacterSet());
  const missing = [...new Set([...text].filter((ch) => !known.has(ch.codePointAt(0) ?? 0)))];
  if (missing.length > 0) {
    throw new Error(`El texto tiene caracteres que no se pueden escribir en la página: ${missing.join(' ')}`);
  }
}

/** Where on the page as shown (x right, y up, from its lower left corner) the stamp's box starts. */
function placeOnView(
  position: StampPosition,
  view: { width: number; height: number },
  box: { width: number; height: number },
): { x: number; y: number } {
  const [vertical, horizontal = 'centro'] = position === 'centro' ? ['centro'] : position.split('-');
  const x =
    horizontal === 'izquierda'
      ? MARGIN
      : horizontal === 'derecha'
        ? view.width - MARGIN - box.width
        : (view.width - box.width) / 2;
  const y =
    vertical === 'arriba'
      ? view.height - MARGIN - box.height
      : vertical === 'abajo'
        ? MARGIN
        : (view.height - box.height) / 2;
  return { x, y };
}

/** The page as it is shown: its crop box, turned by its /Rotate. */
function shownView(page: PDFPage) {
  const crop = page.getCropBox();
  const turn = ((page.getRotation().angle % 360) + 360) % 360;
  const sideways = turn === 90 || turn === 270;
  const view = sideways
    ? { width: crop.height, height: crop.width }
    : { width: crop.width, height: crop.height };
  return { crop, turn, view };
}

/**
 * Where pdf-lib draws a box of `size` (its lower left corner in the page's
 * own space, and its turn) so that on the page as shown it stands at
 * `position`, turned counter-clockwise by `spin` about its own centre.
 */
function placement(
  page: PDFPage,
  size: { width: number; height: number },
  position: StampPosition,
  spin: number,
): { x: number; y: number; rotate: ReturnType<typeof degrees> } {
  const { crop, turn, view } = shownView(page);
  const { width, height } = size;
  // The box turns about its own centre, which stays where the position puts it.
  const corner = placeOnView(position, view, size);
  const centre = { x: corner.x + width / 2, y: corner.y + height / 2 };
  const radians = (spin * Math.PI) / 180;
  const origin = {
    x: centre.x - (Math.cos(radians) * width) / 2 + (Math.sin(radians) * height) / 2,
    y: centre.y - (Math.sin(radians) * width) / 2 - (Math.cos(radians) * height) / 2,
  };
  // From the page as shown to the page's own space, which the /Rotate turns clockwise for showing.
  const onPage = (p: { x: number; y: number }) => {
    if (turn === 90) return { x: crop.x + crop.width - p.y, y: crop.y + p.x };
    if (turn === 180) return { x: crop.x + crop.width - p.x, y: crop.y + crop.height - p.y };
    if (turn === 270) return { x: crop.x + p.y, y: crop.y + crop.height - p.x };
    return { x: crop.x + p.x, y: crop.y + p.y };
  };
  return { ...onPage(origin), rotate: degrees(spin + turn) };
}

function drawText(
  page: PDFPage,
  font: PDFFont,
  text: string,
  stamp: Exclude<PageStamp, { kind: 'image' }>,
): void {
  const size = stamp.size;
  const box = {
    width: font.widthOfTextAtSize(text, size),
    height: font.heightAtSize(size, { descender: false }),
  };
  const spin = stamp.kind === 'text' ? stamp.rotation : 0;
  const color = stamp.kind === 'text' ? hexColor(stamp.color) : rgb(0, 0, 0);
  page.drawText(text, {
    ...placement(page, box, stamp.position, spin),
    size,
    font,
    color,
    opacity: stamp.kind === 'text' ? stamp.opacity : 1,
  });
}

/** A picture stamp: as wide as its share of the page as shown, its proportions kept. */
function drawPicture(page: PDFPage, image: PDFImage, stamp: Extract<PageStamp, { kind: 'image' }>): void {
  const width = (shownView(page).view.width * stamp.widthPercent) / 100;
  const box = { width, height: (width * image.height) / image.width };
  page.drawImage(image, {
    ...placement(page, box, stamp.position, stamp.rotation),
    ...box,
    opacity: stamp.opacity,
  });
}

function hexColor(hex: string) {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
}
