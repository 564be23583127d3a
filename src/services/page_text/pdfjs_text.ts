import type { PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { type PageText, PageTextBuilder } from './page_text.ts';

/**
 * A page's text as pdf.js reads it (its own font decoding: Type3 fonts,
 * encodings PDFium maps wrongly), with a box per UTF-16 unit in page space:
 * each item's run split evenly among its characters, a font size high.
 * Characters outside the visible box are hidden as PDFium's are.
 */
export async function readPdfjsText(page: PDFPageProxy): Promise<PageText> {
  const viewport = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const text = new PageTextBuilder(viewport.width, viewport.height);
  for (const item of content.items) {
    if (!('str' in item)) continue;
    const [a, b, c, d, e, f] = item.transform as number[];
    const along = Math.hypot(a, b) || 1;
    const across = Math.hypot(c, d) || 1;
    const [ux, uy] = [a / along, b / along];
    const [vx, vy] = [c / across, d / across];
    const characters = [...item.str];
    const step = item.width / Math.max(1, characters.length);
    const height = item.height || across;
    characters.forEach((character, i) => {
      if (character.trim() === '') {
        text.add(character);
        return;
      }
      const corners = [
        [i * step, -0.2 * height],
        [(i + 1) * step, -0.2 * height],
        [i * step, 0.8 * height],
        [(i + 1) * step, 0.8 * height],
      ].map(([s, t]) => viewport.convertToViewportPoint(e + ux * s + vx * t, f + uy * s + vy * t));
      const xs = corners.map(([x]) => x);
      const ys = corners.map(([, y]) => y);
      text.add(character, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
    });
    if (item.hasEOL) text.add('\n');
  }
  return text.build();
}
