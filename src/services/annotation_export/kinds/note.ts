import {
  appendBezierCurve,
  closePath,
  moveTo,
  PDFHexString,
  type PDFOperator,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
} from '@cantoo/pdf-lib';
import type { NoteAnnotation } from '../../../models/annotation.ts';
import { type Box, colorArray, type MarkupAnnotationWriter } from '../markup_annotations.ts';
import type { ExportKind } from './export_kind.ts';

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
      ...markup.common(note.id, note.color),
      AP: {
        N: markup.appearance(circleRect, note.color, 'Normal', [
          setStrokingRgbColor(red, green, blue),
          setLineWidth(CIRCLE_BORDER),
          ...ellipse(circleRect, CIRCLE_BORDER / 2),
          stroke(),
        ]),
      },
    });
    markup.add({
      Subtype: 'Text',
      Rect: popupRect(markup, note),
      Name: 'Note',
      Open: false,
      Contents: PDFHexString.fromText(note.content),
      ...markup.common(note.id, note.color),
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
