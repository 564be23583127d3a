import {
  appendBezierCurve,
  closePath,
  fill,
  lineTo,
  moveTo,
  type PDFDocument,
  PDFHexString,
  type PDFOperator,
  type PDFPage,
  PDFString,
  setFillingRgbColor,
  setGraphicsState,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
} from '@cantoo/pdf-lib';
import type { HighlightAnnotation, NoteAnnotation, PageRect } from '../../models/annotation.ts';
import { type ArgbColor, blueOf, greenOf, opacityOf, redOf } from '../../models/argb_color.ts';
import { type PageFrame, pageSpaceToPdf } from '../../models/page_space.ts';

/**
 * Highlights and notes become PDF annotations that other readers show, print
 * and let the user edit. Their geometry is page space converted to the file's
 * own user space through the page frame (CropBox offset and /Rotate included).
 * Each carries an appearance stream where the look matters (the highlight's
 * multiply blend, the circle), its colour, its opacity (alpha ÷ 255) and the
 * print flag.
 */

const PRINT_FLAG = 4;
const NOTE_ICON_HALF = 12;
const NOTE_POPUP = { width: 200, height: 100 };
const CIRCLE_BORDER = 1;
// Control-point distance of a quarter circle drawn as one cubic Bézier.
const KAPPA = 0.5522847498;

type Point = { x: number; y: number };
type Box = [number, number, number, number];

function colorArray(color: ArgbColor): number[] {
  return [redOf(color) / 255, greenOf(color) / 255, blueOf(color) / 255];
}

function boundsOf(points: Point[]): Box {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export class MarkupAnnotationWriter {
  readonly #doc: PDFDocument;
  readonly #page: PDFPage;
  readonly #frame: PageFrame;

  constructor(doc: PDFDocument, page: PDFPage, frame: PageFrame) {
    this.#doc = doc;
    this.#page = page;
    this.#frame = frame;
  }

  /**
   * One Highlight for all its rectangles: QuadPoints list every rectangle in
   * order (top-left, top-right, bottom-left, bottom-right as displayed), and
   * the Rect spans them all so readers neither clip nor squeeze the later ones.
   */
  addHighlight(highlight: HighlightAnnotation, now: Date): void {
    if (highlight.rects.length === 0) return;
    const quads = highlight.rects.map((r) => this.#quad(r));
    const rect = boundsOf(quads.flat());
    const [red, green, blue] = colorArray(highlight.color);
    const appearance = this.#appearance(rect, highlight.color, 'Multiply', [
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
    this.#add({
      Subtype: 'Highlight',
      Rect: rect,
      QuadPoints: quads.flatMap((quad) => quad.flatMap((p) => [p.x, p.y])),
      Contents: PDFHexString.fromText('Highlight'),
      T: PDFHexString.fromText('PDF Lumra'),
      Subj: PDFHexString.fromText('Text Highlight'),
      ...this.#common(highlight.id, highlight.color, now),
      AP: { N: appearance },
    });
  }

  /** A 24-point circle centred on the note, then the pop-up note itself with the typed text. */
  addNote(note: NoteAnnotation, now: Date): void {
    const { x, y } = note.position;
    const circleRect = this.#box({
      left: x - NOTE_ICON_HALF,
      top: y - NOTE_ICON_HALF,
      right: x + NOTE_ICON_HALF,
      bottom: y + NOTE_ICON_HALF,
    });
    const [red, green, blue] = colorArray(note.color);
    this.#add({
      Subtype: 'Circle',
      Rect: circleRect,
      Contents: PDFHexString.fromText('Note'),
      BS: { W: CIRCLE_BORDER, S: 'S' },
      ...this.#common(note.id, note.color, now),
      AP: {
        N: this.#appearance(circleRect, note.color, 'Normal', [
          setStrokingRgbColor(red, green, blue),
          setLineWidth(CIRCLE_BORDER),
          ...ellipse(circleRect, CIRCLE_BORDER / 2),
          stroke(),
        ]),
      },
    });
    this.#add({
      Subtype: 'Text',
      Rect: this.#popupRect(note),
      Name: 'Note',
      Open: false,
      Contents: PDFHexString.fromText(note.content),
      ...this.#common(note.id, note.color, now),
    });
  }

  #common(id: string, color: ArgbColor, now: Date) {
    return {
      NM: PDFHexString.fromText(id),
      C: colorArray(color),
      CA: opacityOf(color),
      F: PRINT_FLAG,
      M: PDFString.fromDate(now),
      P: this.#page.ref,
    };
  }

  #add(fields: Record<string, unknown>): void {
    const context = this.#doc.context;
    // biome-ignore lint/suspicious/noExplicitAny: pdf-lib's literal-object type is not exported
    const ref = context.register(context.obj({ Type: 'Annot', ...fields } as any));
    this.#page.node.addAnnot(ref);
  }

  /** A form XObject in user space over `rect`, painted at the colour's opacity. */
  #appearance(rect: Box, color: ArgbColor, blendMode: 'Multiply' | 'Normal', operators: PDFOperator[]) {
    const context = this.#doc.context;
    const opacity = opacityOf(color);
    const form = context.formXObject([setGraphicsState('GS0'), ...operators], {
      BBox: rect,
      Resources: { ExtGState: { GS0: { Type: 'ExtGState', CA: opacity, ca: opacity, BM: blendMode } } },
    });
    return context.register(form);
  }

  /**
   * Readers draw a note's icon upright at the Rect's upper-left corner in the
   * file's own orientation, whatever the page's /Rotate. So that corner is put
   * on the note's position, and the 200 × 100 box grows from there; on an
   * upright page that is exactly the box from the note's position.
   */
  #popupRect(note: NoteAnnotation): Box {
    const corner = pageSpaceToPdf(this.#frame, note.position.x, note.position.y);
    return [corner.x, corner.y - NOTE_POPUP.height, corner.x + NOTE_POPUP.width, corner.y];
  }

  #quad(rect: PageRect): [Point, Point, Point, Point] {
    const at = (x: number, y: number) => pageSpaceToPdf(this.#frame, x, y);
    return [
      at(rect.left, rect.top),
      at(rect.right, rect.top),
      at(rect.left, rect.bottom),
      at(rect.right, rect.bottom),
    ];
  }

  #box(rect: PageRect): Box {
    return boundsOf(this.#quad(rect));
  }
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
