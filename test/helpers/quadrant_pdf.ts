import { writeFile } from 'node:fs/promises';
import { PDFDocument, rgb } from '@cantoo/pdf-lib';

/**
 * A PDF of `count` pages of 600 × 800 points, each white but for its top-left
 * quarter, which is black: a picture of any part of it tells which part it is.
 */
export async function writeQuadrantPdf(path: string, count: number): Promise<string> {
  const document = await PDFDocument.create();
  for (let k = 0; k < count; k++) {
    const page = document.addPage([600, 800]);
    page.drawRectangle({ x: 0, y: 400, width: 300, height: 400, color: rgb(0, 0, 0) });
  }
  await writeFile(path, await document.save());
  return path;
}

/** The share (0…1) of a gray picture's pixels that are dark. */
export function darkShare(image: { data: Uint8Array }): number {
  let dark = 0;
  for (const value of image.data) if (value < 128) dark++;
  return dark / image.data.length;
}
