import {
  beginText,
  endText,
  moveText,
  PDFHexString,
  type PDFRef,
  PDFString,
  setFillingRgbColor,
  setFontAndSize,
  showText,
} from '@cantoo/pdf-lib';
import { pageRect, type TextAnnotation } from '../../models/annotation.ts';
import { TextFamilies, type TextFamily } from '../../models/annotation_style.ts';
import {
  colorArray,
  type MarkupAnnotationWriter,
  OWN_AUTHOR,
} from '../../services/annotation_export/markup_annotations.ts';
import type { LaidOutText } from './export_writer.ts';

/** The standard font each family names in a free text's /DA, as forms name them. */
const DA_FONTS: Readonly<Record<TextFamily, string>> = {
  Arial: 'Helv',
  'Times New Roman': 'TiRo',
  'Courier New': 'Cour',
};
/** /Q: how its lines stand in its box. */
const QUADDING = { left: 0, center: 1, right: 2 } as const;

/**
 * A text as a FreeText other readers can move, edit and restyle: its text
 * in /Contents, its size, colour and font in /DA and /DS, its alignment in
 * /Q, no border or background, and a drawing of it exactly as the page would
 * have shown it (the same lines, fonts and places), upright as the page is
 * displayed whatever its /Rotate.
 */
export function writeFreeText(text: TextAnnotation, laid: LaidOutText, markup: MarkupAnnotationWriter): void {
  const { x, y } = text.position;
  const rect = markup.box(pageRect(x, y, x + laid.width, y + laid.height));
  const [red, green, blue] = colorArray(text.color);
  const fonts = new Map<PDFRef, string>();
  const fontName = (ref: PDFRef) => {
    if (!fonts.has(ref)) fonts.set(ref, `F${fonts.size}`);
    return fonts.get(ref)!;
  };
  const operators = laid.lines.flatMap((line) => {
    let runX = line.offset;
    return line.runs.flatMap((run) => {
      const at = runX;
      runX += run.font.widthOfTextAtSize(run.text, laid.size);
      return [
        beginText(),
        setFontAndSize(fontName(run.font.ref), laid.size),
        setFillingRgbColor(red, green, blue),
        moveText(at, laid.height - line.baseline),
        showText(run.font.encodeText(run.text)),
        endText(),
      ];
    });
  });
  const context = markup.doc.context;
  const drawing = context.register(
    context.formXObject(operators, {
      BBox: [0, 0, laid.width, laid.height],
      // drawn upright as displayed: the turn (and unit) of the page, its shift left to the Rect
      Matrix: markup.displayTurn(),
      Resources: { Font: Object.fromEntries([...fonts].map(([ref, name]) => [name, ref])) },
    }),
  );
  const hex = [text.color >> 16, text.color >> 8, text.color]
    .map((c) => (c & 0xff).toString(16).padStart(2, '0'))
    .join('');
  const { NM, CA, F, M, P } = markup.common(text.id, text.color);
  markup.add({
    Subtype: 'FreeText',
    Rect: rect,
    Contents: PDFHexString.fromText(text.text),
    T: PDFHexString.fromText(OWN_AUTHOR),
    DA: PDFString.of(`/${DA_FONTS[text.fontFamily]} ${laid.size} Tf ${red} ${green} ${blue} rg`),
    DS: PDFString.of(
      `font: ${TextFamilies[text.fontFamily].css.replaceAll('"', "'")} ${laid.size}pt; text-align:${text.align}; color:#${hex}`,
    ),
    Q: QUADDING[text.align],
    // no border and no background: what the drawing shows
    BS: { W: 0 },
    C: [],
    NM,
    CA,
    F,
    M,
    P,
    AP: { N: drawing },
  });
}
