/*
 * Breaks a text into lines, then draws each line as runs, one font per run. The same shaper
 * measures the lines and splits them, so it is awaited before any drawing starts.
 */
import type { TextAnnotation } from '../../../models/annotation.ts';
import { TextStyle } from '../../../models/annotation_style.ts';
import { opaqueRgb } from '../page_content.ts';
import { layoutLines } from '../text_layout.ts';
import type { ExportKind } from './export_kind.ts';

/** Laid out from its top-left corner in the width left to the page's right edge; colour without alpha. */
export const textExportKind: ExportKind<TextAnnotation> = {
  async write(text, { content }) {
    const shaper = await content.fonts.shaperFor(text.text);
    const size = text.fontSize;
    const { x, y } = text.position;
    const lines = layoutLines(text.text, content.size.width - x, (line) => shaper.widthOf(line, size));
    const color = opaqueRgb(text.color);
    content.inDisplaySpace(() => {
      lines.forEach((line, index) => {
        let runX = x;
        const baseline = content.flipY(y + size * (TextStyle.ascentEm + index * TextStyle.lineHeightEm));
        for (const run of shaper.runs(line)) {
          content.page.drawText(run.text, { x: runX, y: baseline, size, font: run.font, color });
          // The next run starts where this one ends, measured in this run's own font.
          runX += run.font.widthOfTextAtSize(run.text, size);
        }
      });
    });
  },
};
