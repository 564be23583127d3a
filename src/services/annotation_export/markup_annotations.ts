import {
  type PDFDocument,
  PDFHexString,
  type PDFOperator,
  type PDFPage,
  PDFString,
  setGraphicsState,
} from '@cantoo/pdf-lib';
import type { PageRect } from '../../models/annotation.ts';
import { type ArgbColor, blueOf, greenOf, opacityOf, redOf } from '../../models/argb_color.ts';
import { type PageFrame, pageSpaceToPdf } from '../../models/page_space.ts';

/**
 * A page's annotation list as the kinds that become PDF annotations see it
 * (highlights, notes): other readers show, print and let the user edit them.
 * Geometry is page space converted to the file's own user space through the
 * page frame (CropBox offset and /Rotate included). Each carries an
 * appearance stream where the look matters, its colour, its opacity
 * (alpha ÷ 255) and the print flag.
 */

const PRINT_FLAG = 4;

export type Point = { x: number; y: number };
export type Box = [number, number, number, number];

export function colorArray(color: ArgbColor): number[] {
  return [redOf(color) / 255, greenOf(color) / 255, blueOf(color) / 255];
}

export function boundsOf(points: Point[]): Box {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export class MarkupAnnotationWriter {
  readonly doc: PDFDocument;
  readonly page: PDFPage;
  readonly #frame: PageFrame;
  readonly #now: Date;

  constructor(doc: PDFDocument, page: PDFPage, frame: PageFrame, now: Date) {
    this.doc = doc;
    this.page = page;
    this.#frame = frame;
    this.#now = now;
  }

  /** The fields every annotation we write carries: our id, colour, opacity, print flag, date, page. */
  common(id: string, color: ArgbColor) {
    return {
      NM: PDFHexString.fromText(id),
      C: colorArray(color),
      CA: opacityOf(color),
      F: PRINT_FLAG,
      M: PDFString.fromDate(this.#now),
      P: this.page.ref,
    };
  }

  add(fields: Record<string, unknown>): void {
    const context = this.doc.context;
    // biome-ignore lint/suspicious/noExplicitAny: pdf-lib's literal-object type is not exported
    const ref = context.register(context.obj({ Type: 'Annot', ...fields } as any));
    this.page.node.addAnnot(ref);
  }

  /** A form XObject in user space over `rect`, painted at the colour's opacity. */
  appearance(rect: Box, color: ArgbColor, blendMode: 'Multiply' | 'Normal', operators: PDFOperator[]) {
    const context = this.doc.context;
    const opacity = opacityOf(color);
    const form = context.formXObject([setGraphicsState('GS0'), ...operators], {
      BBox: rect,
      Resources: { ExtGState: { GS0: { Type: 'ExtGState', CA: opacity, ca: opacity, BM: blendMode } } },
    });
    return context.register(form);
  }

  /** A page-space point in the file's user space. */
  toPdf(x: number, y: number): Point {
    return pageSpaceToPdf(this.#frame, x, y);
  }

  /** A rectangle's corners in user space: top-left, top-right, bottom-left, bottom-right as displayed. */
  quad(rect: PageRect): [Point, Point, Point, Point] {
    const at = (x: number, y: number) => this.toPdf(x, y);
    return [
      at(rect.left, rect.top),
      at(rect.right, rect.top),
      at(rect.left, rect.bottom),
      at(rect.right, rect.bottom),
    ];
  }

  box(rect: PageRect): Box {
    return boundsOf(this.quad(rect));
  }
}
