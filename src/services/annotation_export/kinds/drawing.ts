import {
  LineCapStyle,
  LineJoinStyle,
  lineTo,
  moveTo,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
} from '@cantoo/pdf-lib';
import type { DrawingAnnotation } from '../../../models/annotation.ts';
import { StrokeStyle } from '../../../models/annotation_style.ts';
import { opacityOf } from '../../../models/argb_color.ts';
import { type Box, boundsOf, colorArray, type MarkupAnnotationWriter } from '../markup_annotations.ts';
import { opaqueRgb } from '../page_content.ts';
import type { ExportKind } from './export_kind.ts';

const LINE_CAPS = { round: LineCapStyle.Round, butt: LineCapStyle.Butt, square: LineCapStyle.Projecting };
const LINE_JOINS = { round: LineJoinStyle.Round, miter: LineJoinStyle.Miter, bevel: LineJoinStyle.Bevel };

/**
 * The polyline through the points with the annotation's colour (alpha
 * ignored) and width; fewer than 2 points draw nothing. A stroke read from
 * another reader's Ink is written back into that Ink (its comment and pop-up
 * stay with it), as its path and a drawing of it.
 */
export const drawingExportKind: ExportKind<DrawingAnnotation> = {
  write(drawing, { content, markup }) {
    const [first, ...rest] = drawing.points;
    if (!first || rest.length === 0) return;
    if (markup.rewrite) return writeInk(drawing, markup);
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

/** The stroke as an Ink's path, box (grown by half its width) and drawing, in user space. */
function writeInk(drawing: DrawingAnnotation, markup: MarkupAnnotationWriter): void {
  const points = drawing.points.map((p) => markup.toPdf(p.x, p.y));
  const half = drawing.strokeWidth / 2;
  const [x0, y0, x1, y1] = boundsOf(points);
  const rect: Box = [x0 - half, y0 - half, x1 + half, y1 + half];
  const [red, green, blue] = colorArray(drawing.color);
  const [first, ...rest] = points;
  markup.add({
    Subtype: 'Ink',
    Rect: rect,
    InkList: [points.flatMap((p) => [p.x, p.y])],
    C: [red, green, blue],
    CA: opacityOf(drawing.color),
    M: markup.common(drawing.id, drawing.color).M,
    AP: {
      N: markup.appearance(rect, drawing.color, 'Normal', [
        setStrokingRgbColor(red, green, blue),
        setLineWidth(drawing.strokeWidth),
        setLineCap(LINE_CAPS[StrokeStyle.lineCap]),
        setLineJoin(LINE_JOINS[StrokeStyle.lineJoin]),
        moveTo(first.x, first.y),
        ...rest.map((p) => lineTo(p.x, p.y)),
        stroke(),
      ]),
    },
  });
}
