import {
  beginText,
  concatTransformationMatrix,
  drawObject,
  endText,
  moveText,
  type PDFFont,
  type PDFOperator,
  popGraphicsState,
  pushGraphicsState,
  setFillingRgbColor,
  setFontAndSize,
  showText,
} from '@cantoo/pdf-lib';
import { SIGNATURE_SIZE } from '../../models/annotation.ts';

/** "20/12/2026 21:05", in the machine's own time zone. */
export function signingDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The box's drawing: the chosen image fitted in its upper part (its
 * proportions kept), then three lines of text; without an image the lines
 * fill the box.
 */
export function appearanceOperators(
  font: PDFFont,
  lines: string[],
  image: { width: number; height: number } | null,
): PDFOperator[] {
  const { width, height } = SIGNATURE_SIZE;
  const ops: PDFOperator[] = [];
  const size = image ? 6.5 : 9;
  const textHeight = lines.length * size * 1.25 + 2;
  if (image) {
    const boxW = width - 4;
    const boxH = height - textHeight - 2;
    const scale = Math.min(boxW / image.width, boxH / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    ops.push(
      pushGraphicsState(),
      concatTransformationMatrix(w, 0, 0, h, (width - w) / 2, textHeight + (boxH - h) / 2),
      drawObject('Im1'),
      popGraphicsState(),
    );
  }
  const top = image ? textHeight - size : (height + textHeight) / 2 - size;
  ops.push(pushGraphicsState(), setFillingRgbColor(0, 0, 0), beginText(), setFontAndSize('F1', size));
  lines.forEach((line, i) => {
    const shown = encodable(font, line);
    const lineWidth = font.widthOfTextAtSize(shown, size);
    const x = Math.max(2, (width - lineWidth) / 2);
    ops.push(moveText(i === 0 ? x : x - previousX(lines, font, size, i), i === 0 ? top : -size * 1.25));
    ops.push(showText(font.encodeText(shown)));
  });
  ops.push(endText(), popGraphicsState());
  return ops;
}

/** Text positioning is relative to the previous line's start: this is that start. */
function previousX(lines: string[], font: PDFFont, size: number, i: number): number {
  const width = font.widthOfTextAtSize(encodable(font, lines[i - 1]), size);
  return Math.max(2, (SIGNATURE_SIZE.width - width) / 2);
}

/** A standard font has no glyph for everything a name may hold: those characters show as "?". */
function encodable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return [...text].map((ch) => (known.has(ch.codePointAt(0) ?? 0) ? ch : '?')).join('');
}
