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
export function isOnPage(box: readonly number[], width: number, height: number): boolean {
  const x = (box[0] + box[2]) / 2;
  const y = (box[1] + box[3]) / 2;
  return x >= -1 && x <= width + 1 && y >= -1 && y <= height + 1;
}

/** In slices: spreading a whole long page into one call would overflow the stack. */
export function textOfUnits(units: readonly number[]): string {
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.slice(i, i + 8192));
  return text;
}
