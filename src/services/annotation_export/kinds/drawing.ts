/*
 * Strokes one annotation's points as a single open path in the page's content. Each point has its
 * y flipped by the content writer, and the whole operator list is pushed in one go inside
 * inDisplaySpace.
 */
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
import { opaqueRgb } from '../page_content.ts';
import type { ExportKind } from './export_kind.ts';

const LINE_CAPS = { round: LineCapStyle.Round, butt: LineCapStyle.Butt, square: LineCapStyle.Projecting };
const LINE_JOINS = { round: LineJoinStyle.Round, miter: LineJoinStyle.Miter, bevel: LineJoinStyle.Bevel };

/** The polyline through the points with the annotation's colour (alpha ignored) and width; fewer than 2 points draw nothing. */
export const drawingExportKind: ExportKind<DrawingAnnotation> = {
  write(drawing, { content }) {
    const [first, ...rest] = drawing.points;
    if (!first || rest.length === 0) return;
    const { red, green, blue } = opaqueRgb(drawing.color);
    // The `as const` keeps the pair a two-element tuple, which TypeScript needs to spread it into
    // moveTo and lineTo.
    const flip = (p: { x: number; y: number }) => [p.x, content.flipY(p.y)] as const;
    // Colour, width, cap and join come before moveTo because PDF allows no graphics state changes
    // between starting a path and painting it.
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
