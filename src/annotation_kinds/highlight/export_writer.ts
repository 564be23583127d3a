import { closePath, fill, lineTo, moveTo, PDFHexString, setFillingRgbColor } from '@cantoo/pdf-lib';
import type { HighlightAnnotation } from '../../models/annotation.ts';
import { boundsOf, colorArray, OWN_AUTHOR } from '../../services/annotation_export/markup_annotations.ts';
import type { ExportKind } from '../kind_export_writer.ts';

/**
 * One Highlight for all its rectangles: QuadPoints list every rectangle in
 * order (top-left, top-right, bottom-left, bottom-right as displayed), and
 * the Rect spans them all so readers neither clip nor squeeze the later ones.
 * Its appearance multiplies, so the text under it stays readable.
 */
/**
 * Its comment and author: the comment written on it where it has one, else
 * our own words. Another reader's highlight without one (it is rewritten in
 * place) is given none.
 */
function commentEntries({ comment, origin }: HighlightAnnotation) {
  if (!comment && origin !== undefined) return {};
  return {
    Contents: PDFHexString.fromText(comment ? comment.text : 'Highlight'),
    T: PDFHexString.fromText(comment?.author ?? OWN_AUTHOR),
  };
}

export const highlightExportKind: ExportKind<HighlightAnnotation> = {
  write(highlight, { markup }) {
    if (highlight.rects.length === 0) return;
    const quads = highlight.rects.map((r) => markup.quad(r));
    const rect = boundsOf(quads.flat());
    const [red, green, blue] = colorArray(highlight.color);
    const appearance = markup.appearance(rect, highlight.color, 'Multiply', [
      setFillingRgbColor(red, green, blue),
      ...quads.flatMap(([tl, tr, bl, br]) => [
        moveTo(tl.x, tl.y),
        lineTo(tr.x, tr.y),
        lineTo(br.x, br.y),
        lineTo(bl.x, bl.y),
        closePath(),
        fill(),
      ]),
    ]);
    markup.add({
      Subtype: 'Highlight',
      Rect: rect,
      QuadPoints: quads.flatMap((quad) => quad.flatMap((p) => [p.x, p.y])),
      ...commentEntries(highlight),
      Subj: PDFHexString.fromText('Text Highlight'),
      ...markup.common(highlight.id, highlight.color),
      AP: { N: appearance },
    });
  },
};
