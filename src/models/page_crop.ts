/**
 * The part of a page a crop keeps, as fractions (0…1) of the page as it is
 * shown: left and right of its width, top and bottom of its height, measured
 * from its top-left corner. Fractions, not points, so one crop fits pages of
 * any size and survives the zoom it was drawn at.
 */
export interface PageCrop {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The whole page: nothing cut. */
export const WHOLE_PAGE: PageCrop = { left: 0, top: 0, right: 1, bottom: 1 };

/** A crop narrower or lower than this (a click rather than a drag) keeps nothing worth a page. */
export const SMALLEST_CROP = 0.02;

/**
 * The same region of the page once the page is turned clockwise by `degrees`
 * (a multiple of 90; negative turns back): a quarter turn takes the point
 * (x, y) to (1 − y, x).
 */
export function turnCrop(crop: PageCrop, degrees: number): PageCrop {
  const quarters = ((Math.round(degrees / 90) % 4) + 4) % 4;
  let { left, top, right, bottom } = crop;
  for (let i = 0; i < quarters; i++) {
    [left, top, right, bottom] = [1 - bottom, left, 1 - top, right];
  }
  return { left, top, right, bottom };
}

/** The rectangle between two points of a drag (fractions, in any order), kept inside the page. */
export function cropBetween(a: { x: number; y: number }, b: { x: number; y: number }): PageCrop {
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return {
    left: clamp(Math.min(a.x, b.x)),
    top: clamp(Math.min(a.y, b.y)),
    right: clamp(Math.max(a.x, b.x)),
    bottom: clamp(Math.max(a.y, b.y)),
  };
}

/** Whether `crop` keeps enough of the page to be a crop at all. */
export function isUsableCrop(crop: PageCrop): boolean {
  return crop.right - crop.left >= SMALLEST_CROP && crop.bottom - crop.top >= SMALLEST_CROP;
}
