/**
 * One page's text with where each character stands. `boxes` holds four numbers
 * per UTF-16 unit of `text` (left, top, right, bottom in page space: points
 * from the displayed page's top-left corner, y downward); NaN for a character
 * that shows nothing (white space, breaks PDFium adds between lines).
 */
export interface PageText {
  text: string;
  boxes: Float32Array;
}

/**
 * Stands in for a character drawn outside the page's visible box (a CropBox
 * that shows part of the content): it keeps the text's indices, matches no
 * query and is not white space, so no match runs across it either.
 */
export const HIDDEN_CHARACTER = '\uffff';

/** Whether a box (page space) lies, by its middle, inside a page of that size; a point of slack for rounding. */
function isOnPage(box: readonly number[], width: number, height: number): boolean {
  const x = (box[0] + box[2]) / 2;
  const y = (box[1] + box[3]) / 2;
  return x >= -1 && x <= width + 1 && y >= -1 && y <= height + 1;
}

const NO_BOX = [Number.NaN, Number.NaN, Number.NaN, Number.NaN];

/**
 * Gathers a page's text character by character, whichever library reads it,
 * keeping one box per UTF-16 unit so text indices and box indices stay the
 * same. The readers see the whole content, also what the CropBox leaves out
 * of sight; a character whose box falls off the page is hidden here.
 */
export class PageTextBuilder {
  readonly #width: number;
  readonly #height: number;
  readonly #keepOffPage: boolean;
  readonly #units: number[] = [];
  readonly #boxes: number[] = [];

  /**
   * For a page of that size in points, as displayed. With `keepOffPage`,
   * characters drawn off the visible page keep their place (the redaction
   * looks for what no reader shows, too).
   */
  constructor(width: number, height: number, { keepOffPage = false } = {}) {
    this.#keepOffPage = keepOffPage;
    this.#width = width;
    this.#height = height;
  }

  /** `box` in page space; none for a character that shows nothing (white space, a line break). */
  add(character: string, box?: readonly number[]): void {
    const hidden = box !== undefined && !this.#keepOffPage && !isOnPage(box, this.#width, this.#height);
    const shown = hidden ? HIDDEN_CHARACTER : character;
    const kept = box && !hidden ? box : NO_BOX;
    for (let u = 0; u < shown.length; u++) {
      this.#units.push(shown.charCodeAt(u));
      this.#boxes.push(...kept);
    }
  }

  build(): PageText {
    // In slices: spreading a whole long page into one call would overflow the stack.
    let text = '';
    for (let i = 0; i < this.#units.length; i += 8192)
      text += String.fromCharCode(...this.#units.slice(i, i + 8192));
    return { text, boxes: Float32Array.from(this.#boxes) };
  }
}
