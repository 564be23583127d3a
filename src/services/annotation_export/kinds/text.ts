import type { TextAnnotation } from '../../../models/annotation.ts';
import { TextStyle } from '../../../models/annotation_style.ts';
import { opaqueRgb } from '../page_content.ts';
import { layoutLines } from '../text_layout.ts';
import type { ExportKind } from './export_kind.ts';

/**
 * Laid out from its top-left corner in its own width (another reader's box)
 * or the width left to the page's right edge, whichever is less; colour
 * without alpha.
 */
export const textExportKind: ExportKind<TextAnnotation> = {
  async write(text, { content }) {
    const shaper = await content.fonts.shaperFor(text.text);
    const size = text.fontSize;
    const { x, y } = text.position;
    const room = Math.min(text.width ?? Number.POSITIVE_INFINITY, content.size.width - x);
    const lines = layoutLines(text.text, room, (line) => shaper.widthOf(line, size));
    const color = opaqueRgb(text.color);
    content.inDisplaySpace(() => {
      lines.forEach((line, index) => {
        let runX = x;
        const baseline = content.flipY(y + size * (TextStyle.ascentEm + index * TextStyle.lineHeightEm));
        for (const run of shaper.runs(line)) {
          content.page.drawText(run.text, { x: runX, y: baseline, size, font: run.font, color });
          runX += run.font.widthOfTextAtSize(run.text, size);
        }
      });
    });
  },
};
