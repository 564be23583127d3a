import { writeFile } from 'node:fs/promises';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';

/**
 * A PDF whose page k shows a large "k" and a bar whose place depends on k, so
 * that page pictures tell the pages apart. Pages are A4 portrait unless `sizes`
 * gives [width, height] per page (cycled).
 */
export async function writeNumberedPdf(
  path: string,
  count: number,
  sizes: [number, number][] = [[595, 842]],
): Promise<string> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.HelveticaBold);
  for (let k = 1; k <= count; k++) {
    const [width, height] = sizes[(k - 1) % sizes.length];
    const page = document.addPage([width, height]);
    page.drawText(String(k), {
      x: width * 0.2,
      y: height * 0.45,
      size: Math.min(width, height) * 0.35,
      font,
    });
    page.drawRectangle({
      x: 20,
      y: 20 + ((k * 37) % Math.max(1, height - 80)),
      width: width - 40,
      height: 30,
      color: rgb(0.2, 0.3, 0.8),
    });
  }
  await writeFile(path, await document.save());
  return path;
}
