import type { PageGeometry } from '../../shell/page_geometry.ts';
import { clientToPagePoint } from '../../shell/page_geometry.ts';
import type { GlyphBox } from './tools/text_snap.ts';

/**
 * The boxes of the characters of a page's text layer, in page points: pdf.js
 * lays each text run out over the glyphs it draws (scaled to their width),
 * so a character's box in the layer is where its glyph is on the page.
 * `inside` is an element of the page (the box points are measured from).
 */
export function pageGlyphs(page: PageGeometry, inside: Element): GlyphBox[] {
  const pageElement = inside.closest('.page');
  const layer = pageElement?.querySelector('.textLayer');
  if (!layer) return [];
  const boxes: GlyphBox[] = [];
  const range = document.createRange();
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      if (/\s/.test(text[i])) continue;
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const a = clientToPagePoint(page, inside, box.left, box.top);
      const b = clientToPagePoint(page, inside, box.right, box.bottom);
      boxes.push({
        left: Math.min(a.x, b.x),
        top: Math.min(a.y, b.y),
        right: Math.max(a.x, b.x),
        bottom: Math.max(a.y, b.y),
      });
    }
  }
  return boxes;
}
