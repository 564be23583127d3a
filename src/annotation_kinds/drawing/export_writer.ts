import {
  LineCapStyle,
  LineJoinStyle,
  lineTo,
  moveTo,
  PDFHexString,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
} from '@cantoo/pdf-lib';
import type { Annotation, DrawingAnnotation } from '../../models/annotation.ts';
import { StrokeStyle } from '../../models/annotation_style.ts';
import { opacityOf } from '../../models/argb_color.ts';
import {
  type Box,
  boundsOf,
  colorArray,
  type MarkupAnnotationWriter,
  OWN_AUTHOR,
} from '../../services/annotation_export/markup_annotations.ts';
import { opaqueRgb } from '../../services/annotation_export/page_content.ts';
import type { ExportKind } from '../kind_export_writer.ts';

const LINE_CAPS = { round: LineCapStyle.Round, butt: LineCapStyle.Butt, square: LineCapStyle.Projecting };
const LINE_JOINS = { round: LineJoinStyle.Round, miter: LineJoinStyle.Miter, bevel: LineJoinStyle.Bevel };

/**
 * The polyline through the points with the annotation's colour (alpha
 * ignored) and width; fewer than 2 points draw nothing. What was read from
 * another reader's Ink or Line is written back into it (its comment, author,
 * pop-up and replies stay with it): an Ink as the paths left of it, a Line
 * as its two ends, each with a drawing of it.
 */
export const drawingExportKind: ExportKind<DrawingAnnotation> = {
  write(drawing, { content, markup, asAnnotations }) {
    const [first, ...rest] = drawing.points;
    if (markup.rewrite) return writeInk(markup.rewrite.items, drawing, markup);
    if (!first || rest.length === 0) return;
    // for people who pass the copy around: an Ink other readers can move, recolour or delete
    if (asAnnotations) return writeInk([drawing], drawing, markup, true);
    const { red, green, blue } = opaqueRgb(drawing.color);
    const flip = (p: { x: number; y: number }) => [p.x, content.flipY(p.y)] as const;
    content.inDisplaySpace(() =>
      content.push(
        setStrokingRgbColor(red, green, blue),
        setLineWidth(drawing.strokeWidth),
        setLineCap(LINE_CAPS[StrokeStyle.lineCap]),
        setLineJoin(LINE_JOINS[StrokeStyle.lineJoin]),
        moveTo(...flip(first)),
        ...rest.map((p) => lineTo(...flip(p))),
        stroke(),
      ),
    );
  },
};

/**
 * The strokes as the annotation's paths (an Ink's /InkList, a Line's /L),
 * its box (grown by half the width) and its drawing, in user space. The
 * strokes share one colour and width (foreign_settling.ts sees to it). A
 * `fresh` Ink is one of ours, with our id, author and flags; otherwise the
 * strokes go back into the annotation being rewritten.
 */
function writeInk(
  items: readonly Annotation[],
  drawing: DrawingAnnotation,
  markup: MarkupAnnotationWriter,
  fresh = false,
): void {
  const strokes = items.filter((item) => item.kind === 'drawing');
  const paths = strokes
    .map((stroke) => stroke.points.map((p) => markup.toPdf(p.x, p.y)))
    .filter((path) => path.length > 0);
  if (paths.length === 0) return;
  const half = drawing.strokeWidth / 2;
  const [x0, y0, x1, y1] = boundsOf(paths.flat());
  const rect: Box = [x0 - half, y0 - half, x1 + half, y1 + half];
  const [red, green, blue] = colorArray(drawing.color);
  const line = markup.rewrittenSubtype === 'Line' && paths.length === 1 && paths[0].length === 2;
  markup.add({
    ...(fresh ? { ...markup.common(drawing.id, drawing.color), T: PDFHexString.fromText(OWN_AUTHOR) } : {}),
    Subtype: line ? 'Line' : 'Ink',
    Rect: rect,
    ...(line
      ? { L: paths[0].flatMap((p) => [p.x, p.y]) }
      : { InkList: paths.map((path) => path.flatMap((p) => [p.x, p.y])) }),
    C: [red, green, blue],
    CA: opacityOf(drawing.color),
    BS: { W: drawing.strokeWidth },
    M: markup.common(drawing.id, drawing.color).M,
    AP: {
      N: markup.appearance(rect, drawing.color, 'Normal', [
        setStrokingRgbColor(red, green, blue),
        setLineWidth(drawing.strokeWidth),
        setLineCap(LINE_CAPS[StrokeStyle.lineCap]),
        setLineJoin(LINE_JOINS[StrokeStyle.lineJoin]),
        ...paths.flatMap(([first, ...rest]) => [
          moveTo(first.x, first.y),
          ...rest.map((p) => lineTo(p.x, p.y)),
        ]),
        stroke(),
      ]),
    },
  });
}
