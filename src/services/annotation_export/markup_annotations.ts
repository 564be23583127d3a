import {
  PDFDict,
  type PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFOperator,
  type PDFPage,
  type PDFRef,
  PDFString,
  setGraphicsState,
} from '@cantoo/pdf-lib';
import type { Annotation, PageRect } from '../../models/annotation.ts';
import { type ArgbColor, blueOf, greenOf, opacityOf, redOf } from '../../models/argb_color.ts';
import { displayToPdfMatrix, type PageFrame, pageSpaceToPdf } from '../../models/page_space.ts';

/**
 * A page's annotation list as the kinds that become PDF annotations see it
 * (highlights, notes): other readers show, print and let the user edit them.
 * Geometry is page space converted to the file's own user space through the
 * page frame (CropBox offset and /Rotate included). Each carries an
 * appearance stream where the look matters, its colour, its opacity
 * (alpha ÷ 255) and the print flag.
 */

const PRINT_FLAG = 4;

/** Who our own annotations name as their author. */
export const OWN_AUTHOR = 'PDF Lumra';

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

/** What an item's shape decides in a rewritten annotation; the rest stays as the other reader wrote it. */
const SHAPE_KEYS = ['Rect', 'QuadPoints', 'InkList', 'L', 'C', 'CA', 'AP', 'M', 'DA', 'DS', 'Q'].map((key) =>
  PDFName.of(key),
);

/**
 * Another reader's annotation with an item's new shape: its place, colour
 * and drawing from `written`, and, dated now, everything else as it was
 * (author, pop-up, flags, its id, the replies that point at it). Its comment
 * changes only when the person changed its text; the rich text of the old
 * one (/RC) would contradict the new, so it goes with it.
 */
function rewriteInPlace(original: PDFDict, written: PDFDict): void {
  for (const key of SHAPE_KEYS) {
    const value = written.get(key);
    if (value !== undefined) original.set(key, value);
  }
  keepBorderStyle(original, written);
  const contents = PDFName.of('Contents');
  const text = (dict: PDFDict) => dict.lookupMaybe(contents, PDFString, PDFHexString)?.decodeText();
  const now = text(written);
  // a free text's rich text would contradict the style and drawing it is given now
  const restyled = written.has(PDFName.of('DS'));
  if (restyled || (now !== undefined && now !== (text(original) ?? ''))) original.delete(PDFName.of('RC'));
  if (now !== undefined && now !== (text(original) ?? '')) original.set(contents, written.get(contents)!);
}

/**
 * A stroke's width in the other reader's border style: its dashes and style
 * stay; only a width the person changed is written (and an old /Border, which
 * the style overrides, stays as it was).
 */
function keepBorderStyle(original: PDFDict, written: PDFDict): void {
  const key = PDFName.of('BS');
  const width = written.lookupMaybe(key, PDFDict)?.get(PDFName.of('W'));
  if (!(width instanceof PDFNumber)) return;
  const style = original.lookupMaybe(key, PDFDict);
  const before = style?.lookupMaybe(PDFName.of('W'), PDFNumber)?.asNumber() ?? 1;
  if (before === width.asNumber()) return;
  const changed = style ? style.clone() : original.context.obj({});
  changed.set(PDFName.of('W'), width);
  original.set(key, changed);
}

/**
 * Another reader's annotation that the next item is written back into, with
 * the items of it that are left (an Ink's strokes; the one item otherwise).
 */
export interface ForeignRewrite {
  ref: PDFRef;
  items: readonly Annotation[];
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

  /**
   * The fields every annotation we write carries: our id, colour, opacity,
   * print flag, date, page. An item written as several annotations (a note's
   * circle and its text) gives each a `part` of its own, since a name is one
   * annotation's alone.
   */
  common(id: string, color: ArgbColor, part?: string) {
    return {
      NM: PDFHexString.fromText(part ? `${id}-${part}` : id),
      C: colorArray(color),
      CA: opacityOf(color),
      F: PRINT_FLAG,
      M: PDFString.fromDate(this.#now),
      P: this.page.ref,
    };
  }

  /**
   * Another reader's annotation the next item rewrites, instead of adding
   * one of its own (see `add`); the exporter sets it for that item only.
   */
  rewrite: ForeignRewrite | undefined;

  /** The subtype of the annotation being rewritten ("Ink", "Line"…); undefined when none is. */
  get rewrittenSubtype(): string | undefined {
    if (!this.rewrite) return undefined;
    const original = this.doc.context.lookup(this.rewrite.ref);
    const subtype = original instanceof PDFDict ? original.get(PDFName.of('Subtype')) : undefined;
    return subtype instanceof PDFName ? subtype.decodeText() : undefined;
  }

  add(fields: Record<string, unknown>): void {
    const context = this.doc.context;
    // biome-ignore lint/suspicious/noExplicitAny: pdf-lib's literal-object type is not exported
    const written = context.obj({ Type: 'Annot', ...fields } as any) as unknown as PDFDict;
    const original = this.rewrite && context.lookup(this.rewrite.ref);
    if (original instanceof PDFDict) {
      // a marker of ours beside the annotation (a note's circle) is not the other reader's annotation
      if (original.get(PDFName.of('Subtype')) === written.get(PDFName.of('Subtype'))) {
        rewriteInPlace(original, written);
      }
      return;
    }
    this.page.node.addAnnot(context.register(written));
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

  /**
   * The page's turn (and unit) from display space into user space, without
   * its shift: the /Matrix of a drawing made upright as the page is shown.
   */
  displayTurn(): [number, number, number, number, number, number] {
    const [a, b, c, d] = displayToPdfMatrix(this.#frame);
    return [a, b, c, d, 0, 0];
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
