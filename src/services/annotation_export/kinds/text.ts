import type { TextAnnotation } from '../../../models/annotation.ts';
import { TextFamilies, TextStyle } from '../../../models/annotation_style.ts';
import { opaqueRgb } from '../page_content.ts';
import { layoutLines } from '../text_layout.ts';
import type { ExportKind } from './export_kind.ts';

/**
 * Laid out from its top-left corner in its own width (another reader's box)
 * or the width left to the page's right edge, whichever is less, in its
 * family; each line where its alignment puts it in its box; colour without
 * alpha.
 */
export const textExportKind: ExportKind<TextAnnotation> = {
  async write(text, { content }) {
    const shaper = await content.fonts.shaperFor(text.text, text.fontFamily);
    const { ascentEm } = TextFamilies[text.fontFamily];
    const size = text.fontSize;
    const { x, y } = text.position;
    const room = Math.min(text.width ?? Number.POSITIVE_INFINITY, content.size.width - x);
    const lines = layoutLines(text.text, room, (line) => shaper.widthOf(line, size));
    const color = opaqueRgb(text.color);
    content.inDisplaySpace(() => {
      lines.forEach((line, index) => {
        let runX = x + lineOffset(text, room, shaper.widthOf(line, size));
        const baseline = content.flipY(y + size * (ascentEm + index * TextStyle.lineHeightEm));
        for (const run of shaper.runs(line)) {
          content.page.drawText(run.text, { x: runX, y: baseline, size, font: run.font, color });
          runX += run.font.widthOfTextAtSize(run.text, size);
        }
      });
    });
  },
};

/** How far right of the box's left edge a line of that width starts: centred or to the right in a box. */
function lineOffset(text: TextAnnotation, room: number, width: number): number {
  if (text.align === 'left' || !Number.isFinite(room)) return 0;
  const spare = Math.max(0, room - width);
  return text.align === 'center' ? spare / 2 : spare;
}
