import {
  concatTransformationMatrix,
  LineCapStyle,
  LineJoinStyle,
  lineTo,
  moveTo,
  type PDFDocument,
  type PDFOperator,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
} from '@cantoo/pdf-lib';
import {
  type DrawingAnnotation,
  type SignatureAnnotation,
  signatureBounds,
  type TextAnnotation,
} from '../../models/annotation.ts';
import { StrokeStyle, TextStyle } from '../../models/annotation_style.ts';
import { type ArgbColor, blueOf, greenOf, redOf } from '../../models/argb_color.ts';
import { displayToPdfMatrix, type PageFrame, pageSpaceSize } from '../../models/page_space.ts';
import type { TextFonts } from './text_fonts.ts';
import { layoutLines } from './text_layout.ts';

/**
 * Draws texts, strokes and signatures into a page's content. Each is drawn in
 * display space (page space with y flipped upward) under the page's own
 * matrix, inside q … Q, so it lands where the viewer showed it whatever the
 * page's CropBox or /Rotate. The page's earlier content is wrapped in q … Q by
 * the library before anything is added, so a transform it leaves behind
 * cannot move these drawings.
 */

const LINE_CAPS = { round: LineCapStyle.Round, butt: LineCapStyle.Butt, square: LineCapStyle.Projecting };
const LINE_JOINS = { round: LineJoinStyle.Round, miter: LineJoinStyle.Miter, bevel: LineJoinStyle.Bevel };

export function opaqueRgb(color: ArgbColor) {
  return rgb(redOf(color) / 255, greenOf(color) / 255, blueOf(color) / 255);
}

export class PageContentWriter {
  readonly #doc: PDFDocument;
  readonly #page: PDFPage;
  readonly #frame: PageFrame;
  readonly #fonts: TextFonts;
  readonly #size: { width: number; height: number };

  constructor(doc: PDFDocument, page: PDFPage, frame: PageFrame, fonts: TextFonts) {
    this.#doc = doc;
    this.#page = page;
    this.#frame = frame;
    this.#fonts = fonts;
    this.#size = pageSpaceSize(frame);
  }

  /** Laid out from its top-left corner in the width left to the page's right edge; colour without alpha. */
  async drawText(text: TextAnnotation): Promise<void> {
    const shaper = await this.#fonts.shaperFor(text.text);
    const size = text.fontSize;
    const { x, y } = text.position;
    const lines = layoutLines(text.text, this.#size.width - x, (line) => shaper.widthOf(line, size));
    const color = opaqueRgb(text.color);
    this.#inDisplaySpace(() => {
      lines.forEach((line, index) => {
        let runX = x;
        const baseline =
          this.#size.height - (y + size * (TextStyle.ascentEm + index * TextStyle.lineHeightEm));
        for (const run of shaper.runs(line)) {
          this.#page.drawText(run.text, { x: runX, y: baseline, size, font: run.font, color });
          runX += run.font.widthOfTextAtSize(run.text, size);
        }
      });
    });
  }

  /** The polyline through the points with the annotation's colour (alpha ignored) and width; fewer than 2 points draw nothing. */
  drawStroke(drawing: DrawingAnnotation): void {
    const [first, ...rest] = drawing.points;
    if (!first || rest.length === 0) return;
    const { red, green, blue } = opaqueRgb(drawing.color);
    const flip = (p: { x: number; y: number }) => [p.x, this.#size.height - p.y] as const;
    this.#inDisplaySpace(() =>
      this.#page.pushOperators(
        setStrokingRgbColor(red, green, blue),
        setLineWidth(drawing.strokeWidth),
        setLineCap(LINE_CAPS[StrokeStyle.lineCap]),
        setLineJoin(LINE_JOINS[StrokeStyle.lineJoin]),
        moveTo(...flip(first)),
        ...rest.map((p) => lineTo(...flip(p))),
        stroke(),
      ),
    );
  }

  /** The PNG stretched into the 150 × 75 box centred on the signature's position. */
  async drawSignature(signature: SignatureAnnotation): Promise<void> {
    let image: Awaited<ReturnType<PDFDocument['embedPng']>>;
    try {
      image = await this.#doc.embedPng(signature.imageBytes);
    } catch (error) {
      throw new Error(`La imagen de una firma no es un PNG válido (${(error as Error).message})`);
    }
    const box = signatureBounds(signature);
    this.#inDisplaySpace(() =>
      this.#page.drawImage(image, {
        x: box.left,
        y: this.#size.height - box.bottom,
        width: box.right - box.left,
        height: box.bottom - box.top,
      }),
    );
  }

  #inDisplaySpace(draw: () => void): void {
    const m = displayToPdfMatrix(this.#frame);
    this.#push(pushGraphicsState(), concatTransformationMatrix(...m));
    draw();
    this.#push(popGraphicsState());
  }

  #push(...operators: PDFOperator[]): void {
    this.#page.pushOperators(...operators);
  }
}
