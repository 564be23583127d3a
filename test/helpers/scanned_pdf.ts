import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { degrees, PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

/**
 * Scanned pages made here, so the recognition is tested on text whose every
 * word and position we know: Spanish lines drawn at a scanner's resolution,
 * turned a little, speckled with noise, compressed as JPEG and placed as the
 * whole page of a PDF with no text of its own.
 */

const requireHere = createRequire(import.meta.url);
// A serif face, condensed: letters of other widths than the text layer's own font, as a real letter has.
const FONT_FAMILY = 'DejaVu Serif Condensed';
GlobalFonts.registerFromPath(
  join(dirname(requireHere.resolve('dejavu-fonts-ttf/package.json')), 'ttf/DejaVuSerifCondensed.ttf'),
  FONT_FAMILY,
);

/** Spanish of our own, accents and "ñ" included. */
export const SCANNED_LINES: readonly string[] = [
  'Informe de la reunión del comité de vecinos',
  'La señora Núñez explicó la situación del edificio.',
  'El ascensor está averiado desde el miércoles pasado.',
  'Se acordó pedir tres presupuestos antes de diciembre.',
  'La próxima reunión será en la biblioteca municipal.',
  'Número de asistentes: veintiocho personas.',
];

/** Where a drawn word ended up on the page, in points from its top-left corner (y down). */
export interface DrawnWord {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ScannedPage {
  lines?: readonly string[];
  /** Clockwise turn of the paper in degrees. */
  skewDegrees?: number;
  /** Stored sideways in a landscape page that /Rotate 90 shows upright, as some scanners write. */
  turned?: boolean;
  /** The letters' size in points: 13 unless a heading says otherwise. */
  fontPoints?: number;
}

export interface ScannedPdf {
  bytes: Uint8Array;
  /** Per page, the JPEG placed on it. */
  jpegs: Uint8Array[];
  /** Per page, every word as it was drawn (before the skew). */
  words: DrawnWord[][];
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const FONT_POINTS = 13;
const LINE_POINTS = 24;
const MARGIN = 60;

/** A deterministic speckle, so a failing run can be looked at again. */
function speckle(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

function scanOf(lines: readonly string[], dpi: number, skew: number, seed: number, fontPoints = FONT_POINTS) {
  const lineHeight = LINE_POINTS * (fontPoints / FONT_POINTS);
  const scale = dpi / 72;
  const canvas = createCanvas(Math.round(PAGE_WIDTH * scale), Math.round(PAGE_HEIGHT * scale));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f4f2ee';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.save();
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((skew * Math.PI) / 180);
  ctx.translate(-canvas.width / 2, -canvas.height / 2);
  ctx.scale(scale, scale);
  ctx.fillStyle = '#1c1c1c';
  ctx.font = `${fontPoints}px "${FONT_FAMILY}"`;
  const words: DrawnWord[] = [];
  lines.forEach((line, index) => {
    const baseline = MARGIN + (index + 1) * lineHeight;
    ctx.fillText(line, MARGIN, baseline);
    let x = MARGIN;
    for (const piece of line.split(/( )/)) {
      const width = ctx.measureText(piece).width;
      if (piece.trim()) {
        words.push({
          text: piece,
          left: x,
          right: x + width,
          top: baseline - fontPoints * 0.76,
          bottom: baseline + fontPoints * 0.24,
        });
      }
      x += width;
    }
  });
  ctx.restore();
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const random = speckle(seed);
  for (let i = 0; i < image.data.length; i += 4) {
    const noise = (random() - 0.5) * 40;
    const dot = random() < 0.0015 ? -160 : 0;
    for (let c = 0; c < 3; c++)
      image.data[i + c] = Math.max(0, Math.min(255, image.data[i + c] + noise + dot));
  }
  ctx.putImageData(image, 0, 0);
  return { jpeg: new Uint8Array(canvas.toBuffer('image/jpeg', 80)), words };
}

/**
 * A PDF of scanned pages at `dpi` (one per entry of `pages`), A4, each a
 * single full-page JPEG and nothing else. `textPages` adds, after them,
 * ordinary pages with real text, which the recognition must leave alone.
 */
export async function scannedPdf(
  pages: readonly ScannedPage[] = [{}],
  { dpi = 200, textPages = [] as readonly string[][] } = {},
): Promise<ScannedPdf> {
  const doc = await PDFDocument.create();
  const jpegs: Uint8Array[] = [];
  const words: DrawnWord[][] = [];
  for (const [index, page] of pages.entries()) {
    const scan = scanOf(
      page.lines ?? SCANNED_LINES,
      dpi,
      page.skewDegrees ?? 0.6,
      index + 7,
      page.fontPoints,
    );
    const image = await doc.embedJpg(scan.jpeg);
    if (page.turned) {
      // Turned a quarter anticlockwise onto a landscape page: the quarter clockwise of /Rotate 90 undoes it.
      const sideways = doc.addPage([PAGE_HEIGHT, PAGE_WIDTH]);
      sideways.drawImage(image, {
        x: PAGE_HEIGHT,
        y: 0,
        width: PAGE_WIDTH,
        height: PAGE_HEIGHT,
        rotate: degrees(90),
      });
      sideways.setRotation(degrees(90));
    } else {
      doc
        .addPage([PAGE_WIDTH, PAGE_HEIGHT])
        .drawImage(image, { x: 0, y: 0, width: PAGE_WIDTH, height: PAGE_HEIGHT });
    }
    jpegs.push(scan.jpeg);
    words.push(scan.words);
  }
  if (textPages.length > 0) {
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (const lines of textPages) {
      const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
      lines.forEach((line, index) => {
        page.drawText(line, {
          x: MARGIN,
          y: PAGE_HEIGHT - MARGIN - (index + 1) * LINE_POINTS,
          size: 12,
          font,
        });
      });
    }
  }
  return { bytes: await doc.save(), jpegs, words };
}
