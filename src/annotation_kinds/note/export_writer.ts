import {
  appendBezierCurve,
  closePath,
  fill,
  lineTo,
  moveTo,
  PDFHexString,
  type PDFOperator,
  setFillingRgbColor,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
} from '@cantoo/pdf-lib';
import type { NoteAnnotation } from '../../models/annotation.ts';
import {
  type Box,
  colorArray,
  type MarkupAnnotationWriter,
} from '../../services/annotation_export/markup_annotations.ts';
import type { ExportKind } from '../kind_export_writer.ts';

const NOTE_ICON_HALF = 12;
const NOTE_POPUP = { width: 200, height: 100 };
const CIRCLE_BORDER = 1;
// Control-point distance of a quarter circle drawn as one cubic Bézier.
const KAPPA = 0.5522847498;

/** A 24-point circle centred on the note, then the pop-up note itself with the typed text. */
export const noteExportKind: ExportKind<NoteAnnotation> = {
  write(note, { markup }) {
    const { x, y } = note.position;
    const circleRect = markup.box({
      left: x - NOTE_ICON_HALF,
      top: y - NOTE_ICON_HALF,
      right: x + NOTE_ICON_HALF,
      bottom: y + NOTE_ICON_HALF,
    });
    const [red, green, blue] = colorArray(note.color);
    markup.add({
      Subtype: 'Circle',
      Rect: circleRect,
      Contents: PDFHexString.fromText('Note'),
      BS: { W: CIRCLE_BORDER, S: 'S' },
      ...markup.common(note.id, note.color, 'circulo'),
      AP: {
        N: markup.appearance(circleRect, note.color, 'Normal', [
          setStrokingRgbColor(red, green, blue),
          setLineWidth(CIRCLE_BORDER),
          ...ellipse(circleRect, CIRCLE_BORDER / 2),
          stroke(),
        ]),
      },
    });
    const popup = popupRect(markup, note);
    markup.add({
      Subtype: 'Text',
      Rect: popup,
      Name: 'Note',
      Open: false,
      Contents: PDFHexString.fromText(note.content),
      ...markup.common(note.id, note.color),
      // Its icon drawn, so that no reader has to supply one (some show a broken image instead).
      AP: { N: markup.appearance(popup, note.color, 'Normal', noteIcon(popup, [red, green, blue])) },
    });
  },
};

/**
 * Readers draw a note's icon upright at the Rect's upper-left corner in the
 * file's own orientation, whatever the page's /Rotate. So that corner is put
 * on the note's position, and the 200 × 100 box grows from there; on an
 * upright page that is exactly the box from the note's position.
 */
function popupRect(markup: MarkupAnnotationWriter, note: NoteAnnotation): Box {
  const corner = markup.toPdf(note.position.x, note.position.y);
  return [corner.x, corner.y - NOTE_POPUP.height, corner.x + NOTE_POPUP.width, corner.y];
}

/** Side of the drawn sticky-note icon and its folded corner, in points. */
const ICON = 20;
const FOLD = 6;
const FOLD_SHADE = 0.7;
const INK = 0.25;

/**
 * A sticky note in the note's colour at the upper-left corner of the box
 * (where readers put a Text annotation's icon), its top-right corner folded
 * and three lines of writing on it.
 */
function noteIcon([x0, , , y1]: Box, [red, green, blue]: number[]): PDFOperator[] {
  const left = x0;
  const top = y1;
  const right = x0 + ICON;
  const bottom = y1 - ICON;
  const lines = [0.35, 0.55, 0.75].map((f) => top - ICON * f);
  return [
    setFillingRgbColor(red, green, blue),
    moveTo(left, bottom),
    lineTo(right, bottom),
    lineTo(right, top - FOLD),
    lineTo(right - FOLD, top),
    lineTo(left, top),
    closePath(),
    fill(),
    setFillingRgbColor(red * FOLD_SHADE, green * FOLD_SHADE, blue * FOLD_SHADE),
    moveTo(right - FOLD, top),
    lineTo(right - FOLD, top - FOLD),
    lineTo(right, top - FOLD),
    closePath(),
    fill(),
    setStrokingRgbColor(INK, INK, INK),
    setLineWidth(1),
    ...lines.flatMap((y, i) => [moveTo(left + 4, y), lineTo(right - (i === 0 ? FOLD + 2 : 4), y)]),
    stroke(),
  ];
}

function ellipse([x0, y0, x1, y1]: Box, inset: number): PDFOperator[] {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const rx = (x1 - x0) / 2 - inset;
  const ry = (y1 - y0) / 2 - inset;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return [
    moveTo(cx + rx, cy),
    appendBezierCurve(cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry),
    appendBezierCurve(cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy),
    appendBezierCurve(cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry),
    appendBezierCurve(cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy),
    closePath(),
  ];
}
