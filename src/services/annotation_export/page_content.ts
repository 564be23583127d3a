import {
  concatTransformationMatrix,
  type PDFDocument,
  type PDFOperator,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from '@cantoo/pdf-lib';
import { type ArgbColor, blueOf, greenOf, redOf } from '../../models/argb_color.ts';
import { displayToPdfMatrix, type PageFrame, pageSpaceSize } from '../../models/page_space.ts';
import type { TextFonts } from './text_fonts.ts';

/**
 * A page's content as the kinds that draw into it see it (texts, strokes,
 * signatures). Each is drawn in display space (page space with y flipped
 * upward) under the page's own matrix, inside q … Q, so it lands where the
 * viewer showed it whatever the page's CropBox or /Rotate. The page's earlier
 * content is wrapped in q … Q by the library before anything is added, so a
 * transform it leaves behind cannot move these drawings.
 */

export function opaqueRgb(color: ArgbColor) {
  return rgb(redOf(color) / 255, greenOf(color) / 255, blueOf(color) / 255);
}

export class PageContentWriter {
  readonly doc: PDFDocument;
  readonly page: PDFPage;
  readonly fonts: TextFonts;
  /** The page as displayed, in points. */
  readonly size: { width: number; height: number };
  readonly #frame: PageFrame;

  constructor(doc: PDFDocument, page: PDFPage, frame: PageFrame, fonts: TextFonts) {
    this.doc = doc;
    this.page = page;
    this.#frame = frame;
    this.fonts = fonts;
    this.size = pageSpaceSize(frame);
  }

  /** Display-space y of a page-space y. */
  flipY(y: number): number {
    return this.size.height - y;
  }

  /** Runs `draw` (which adds to the page's content) in display space, inside q … Q. */
  inDisplaySpace(draw: () => void): void {
    const m = displayToPdfMatrix(this.#frame);
    this.push(pushGraphicsState(), concatTransformationMatrix(...m));
    draw();
    this.push(popGraphicsState());
  }

  push(...operators: PDFOperator[]): void {
    this.page.pushOperators(...operators);
  }
}
