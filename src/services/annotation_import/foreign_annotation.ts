import { PDFArray, PDFDict, PDFHexString, PDFName, PDFNumber, type PDFRef, PDFString } from '@cantoo/pdf-lib';
import { type BaseJson, newAnnotationId } from '../../models/annotation_base.ts';
import type { ArgbColor } from '../../models/argb_color.ts';
import { type PageFrame, pdfToPageSpace } from '../../models/page_space.ts';

/**
 * One annotation another reader put on a page, as the readers of its kinds
 * (kinds/) see it: its dictionary, and what they need to turn it into items
 * (page-space points, its colour and opacity, the fields every item starts
 * with).
 */
export class ForeignAnnotation {
  readonly ref: PDFRef;
  readonly dict: PDFDict;
  readonly pageNumber: number;
  readonly #frame: PageFrame;

  constructor(ref: PDFRef, dict: PDFDict, pageNumber: number, frame: PageFrame) {
    this.ref = ref;
    this.dict = dict;
    this.pageNumber = pageNumber;
    this.#frame = frame;
  }

  /** "12 0": the object the items read from it name as their origin. */
  get origin(): string {
    return `${this.ref.objectNumber} ${this.ref.generationNumber}`;
  }

  /** The fields every item read from it starts with, in `color`. */
  base(color: ArgbColor): BaseJson {
    return { id: newAnnotationId(), pageNumber: this.pageNumber, color: color >>> 0, origin: this.origin };
  }

  /** A user-space point in page space. */
  toPage(x: number, y: number): { x: number; y: number } {
    return pdfToPageSpace(this.#frame, x, y);
  }

  /** The numbers of an array entry; none when it is absent or holds anything else. */
  numbers(key: string): number[] {
    return numbersOf(this.dict.lookup(PDFName.of(key)), this.dict.context);
  }

  /** The entries of an array of arrays of numbers (an /InkList). */
  numberLists(key: string): number[][] {
    const array = this.dict.lookup(PDFName.of(key));
    if (!(array instanceof PDFArray)) return [];
    return array.asArray().map((item) => numbersOf(this.dict.context.lookup(item), this.dict.context));
  }

  number(key: string): number | undefined {
    const value = this.dict.lookup(PDFName.of(key));
    return value instanceof PDFNumber && Number.isFinite(value.asNumber()) ? value.asNumber() : undefined;
  }

  text(key: string): string | undefined {
    return textEntry(this.dict, key);
  }

  /** /BS /W: the width its border or stroke is drawn with. */
  borderWidth(): number | undefined {
    const style = this.dict.lookup(PDFName.of('BS'));
    if (!(style instanceof PDFDict)) return undefined;
    const width = style.lookup(PDFName.of('W'));
    return width instanceof PDFNumber && Number.isFinite(width.asNumber()) ? width.asNumber() : undefined;
  }

  /** /Rect in user space, normalised; undefined when it is not four numbers. */
  rect(): [number, number, number, number] | undefined {
    const [a, b, c, d, ...rest] = this.numbers('Rect');
    if (d === undefined || rest.length > 0) return undefined;
    return [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)];
  }

  /**
   * /C and /CA as one colour, `fallback` where /C is absent or empty: gray,
   * RGB and CMYK as readers mix them.
   */
  color(fallback: ArgbColor): ArgbColor {
    const rgb = rgbOf(this.numbers('C'));
    const opacity = Math.min(1, Math.max(0, this.number('CA') ?? 1));
    const alpha = Math.round(opacity * 255);
    if (!rgb) return (((alpha << 24) | (fallback & 0xffffff)) >>> 0) as ArgbColor;
    return argb(alpha, rgb);
  }
}

/** A text string entry of a dictionary; undefined when it is absent or anything else. */
export function textEntry(dict: PDFDict, key: string): string | undefined {
  const value = dict.lookup(PDFName.of(key));
  return value instanceof PDFString || value instanceof PDFHexString ? value.decodeText() : undefined;
}

/** A colour's components (gray, RGB or CMYK, 0…1) as RGB bytes; undefined for any other count. */
export function rgbOf(components: readonly number[]): [number, number, number] | undefined {
  const clamp = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  switch (components.length) {
    case 1:
      return [clamp(components[0]), clamp(components[0]), clamp(components[0])];
    case 3:
      return [clamp(components[0]), clamp(components[1]), clamp(components[2])];
    case 4: {
      const [c, m, y, k] = components;
      return [clamp((1 - c) * (1 - k)), clamp((1 - m) * (1 - k)), clamp((1 - y) * (1 - k))];
    }
    default:
      return undefined;
  }
}

export function argb(alpha: number, [red, green, blue]: readonly [number, number, number]): ArgbColor {
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

function numbersOf(value: unknown, context: PDFDict['context']): number[] {
  if (!(value instanceof PDFArray)) return [];
  const numbers: number[] = [];
  for (const item of value.asArray()) {
    const resolved = item instanceof PDFNumber ? item : context.lookup(item);
    if (!(resolved instanceof PDFNumber) || !Number.isFinite(resolved.asNumber())) return [];
    numbers.push(resolved.asNumber());
  }
  return numbers;
}
