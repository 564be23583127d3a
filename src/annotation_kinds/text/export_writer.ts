import type { TextAnnotation } from '../../models/annotation.ts';
import { TextFamilies, TextStyle } from '../../models/annotation_style.ts';
import { opaqueRgb } from '../../services/annotation_export/page_content.ts';
import type { TextFonts, TextRun } from '../../services/annotation_export/text_fonts.ts';
import { layoutLines } from '../../services/annotation_export/text_layout.ts';
import type { ExportKind } from '../kind_export_writer.ts';
import { writeFreeText } from './free_text_export_writer.ts';

/**
 * Laid out from its top-left corner in its own width (another reader's box)
 * or the width left to the page's right edge, whichever is less, in its
 * family; each line where its alignment puts it in its box; colour without
 * alpha. Drawn into the page, or, asked for, as a FreeText other readers edit.
 */
export const textExportKind: ExportKind<TextAnnotation> = {
  async write(text, { content, markup, asAnnotations }) {
    const laid = await laidOut(text, content.fonts, content.size.width);
    // another reader's free text goes back into its own dictionary; ours, asked for, into one of its own
    if (asAnnotations || markup.rewrite) return writeFreeText(text, laid, markup);
    const { x, y } = text.position;
    const { size } = laid;
    const color = opaqueRgb(text.color);
    content.inDisplaySpace(() => {
      for (const line of laid.lines) {
        let runX = x + line.offset;
        const baseline = content.flipY(y + line.baseline);
        for (const run of line.runs) {
          content.page.drawText(run.text, { x: runX, y: baseline, size, font: run.font, color });
          runX += run.font.widthOfTextAtSize(run.text, size);
        }
      }
    });
  },
};

/** A text's lines as they are drawn, from its top-left corner: each line's runs, its start and its baseline. */
export interface LaidOutText {
  size: number;
  /** How wide its box is: its own width where the page leaves room for it, else its widest line. */
  width: number;
  height: number;
  lines: { runs: TextRun[]; offset: number; baseline: number }[];
}

async function laidOut(text: TextAnnotation, fonts: TextFonts, pageWidth: number): Promise<LaidOutText> {
  const shaper = await fonts.shaperFor(text.text, text.fontFamily);
  const { ascentEm } = TextFamilies[text.fontFamily];
  const size = text.fontSize;
  const room = Math.min(text.width ?? Number.POSITIVE_INFINITY, pageWidth - text.position.x);
  const lines = layoutLines(text.text, room, (line) => shaper.widthOf(line, size));
  const widths = lines.map((line) => shaper.widthOf(line, size));
  const widest = Math.max(0, ...widths);
  return {
    size,
    width: text.width === undefined ? widest : Math.max(widest, Math.min(text.width, room)),
    height: Math.max(1, lines.length) * size * TextStyle.lineHeightEm,
    lines: lines.map((line, index) => ({
      runs: shaper.runs(line),
      offset: lineOffset(text, room, widths[index]),
      baseline: size * (ascentEm + index * TextStyle.lineHeightEm),
    })),
  };
}

/** How far right of the box's left edge a line of that width starts: centred or to the right in a box. */
function lineOffset(text: TextAnnotation, room: number, width: number): number {
  if (text.align === 'left' || !Number.isFinite(room)) return 0;
  const spare = Math.max(0, room - width);
  return text.align === 'center' ? spare / 2 : spare;
}
