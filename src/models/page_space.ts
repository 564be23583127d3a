/**
 * Page space is what the viewer shows: points from the top-left corner of the
 * visible page (its CropBox clipped to its MediaBox), in the orientation its
 * /Rotate gives, y downward. PDF user space is what the file stores: y upward,
 * origin wherever the file put it. Both the export and the readers of a file's
 * own geometry (form fields, search matches) go between the two through the
 * page's frame, never through `height − y`. A page with /UserUnit counts its
 * user space in units of that many points; page space is always in points,
 * as the viewer shows the page.
 */

/** The visible box in PDF user space (normalised: x0 < x1, y0 < y1) and the page's rotation. */
export interface PageFrame {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  /** Clockwise display rotation: 0, 90, 180 or 270. */
  readonly rotation: 0 | 90 | 180 | 270;
  /** Points per unit of user space (/UserUnit); 1 when the page sets none. */
  readonly userUnit?: number;
}

/** An affine matrix [a b c d e f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [number, number, number, number, number, number];

/** Any /Rotate value (multiples of 90, possibly negative) as one of the four turns. */
export function normalizeRotation(degrees: number): PageFrame['rotation'] {
  const turns = Math.round(degrees / 90);
  return ((((turns % 4) + 4) % 4) * 90) as PageFrame['rotation'];
}

/**
 * The frame of a page from its boxes as [llx, lly, urx, ury] in any corner
 * order; the CropBox (when given) is clipped to the MediaBox.
 */
export function pageFrame(
  mediaBox: readonly number[],
  cropBox: readonly number[] | undefined,
  rotateDegrees: number,
  userUnit = 1,
): PageFrame {
  const media = normalizeBox(mediaBox);
  let [x0, y0, x1, y1] = media;
  if (cropBox) {
    const crop = normalizeBox(cropBox);
    const clipped = [
      Math.max(crop[0], media[0]),
      Math.max(crop[1], media[1]),
      Math.min(crop[2], media[2]),
      Math.min(crop[3], media[3]),
    ];
    // A CropBox outside its MediaBox leaves nothing visible; readers fall back to the MediaBox.
    if (clipped[0] < clipped[2] && clipped[1] < clipped[3]) [x0, y0, x1, y1] = clipped;
  }
  const rotation = normalizeRotation(rotateDegrees);
  // a unit readers would not honour (absent, zero, negative, absurd) is one point
  const unit = Number.isFinite(userUnit) && userUnit > 0 && userUnit <= 75_000 ? userUnit : 1;
  return unit === 1 ? { x0, y0, x1, y1, rotation } : { x0, y0, x1, y1, rotation, userUnit: unit };
}

const unitOf = (frame: PageFrame) => frame.userUnit ?? 1;

function normalizeBox(box: readonly number[]): [number, number, number, number] {
  const [a = 0, b = 0, c = 0, d = 0] = box;
  return [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)];
}

/** Width and height of the page as displayed, in points. */
export function pageSpaceSize(frame: PageFrame): { width: number; height: number } {
  const w = (frame.x1 - frame.x0) * unitOf(frame);
  const h = (frame.y1 - frame.y0) * unitOf(frame);
  return frame.rotation === 90 || frame.rotation === 270 ? { width: h, height: w } : { width: w, height: h };
}

/**
 * The matrix from "display space" — page space flipped to y upward, origin at
 * the displayed page's bottom-left — into PDF user space. Drawing in display
 * space under this matrix keeps text upright as the page is shown.
 */
export function displayToPdfMatrix(frame: PageFrame): Matrix {
  const [a, b, c, d, e, f] = turnMatrix(frame);
  // display space counts points, user space its own units
  const per = 1 / unitOf(frame);
  return [a * per, b * per, c * per, d * per, e, f];
}

/** The turn and shift part of `displayToPdfMatrix`, in user units. */
function turnMatrix(frame: PageFrame): Matrix {
  const { x0, y0, x1, y1 } = frame;
  switch (frame.rotation) {
    case 0:
      return [1, 0, 0, 1, x0, y0];
    case 90:
      return [0, 1, -1, 0, x1, y0];
    case 180:
      return [-1, 0, 0, -1, x1, y1];
    case 270:
      return [0, -1, 1, 0, x0, y1];
  }
}

export function applyMatrix(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/** A page-space point (y down) in PDF user space. */
export function pageSpaceToPdf(frame: PageFrame, x: number, y: number): { x: number; y: number } {
  return applyMatrix(displayToPdfMatrix(frame), x, pageSpaceSize(frame).height - y);
}

/** A PDF user-space point in page space (y down). */
export function pdfToPageSpace(frame: PageFrame, x: number, y: number): { x: number; y: number } {
  const m = turnMatrix(frame);
  const unit = unitOf(frame);
  // The turn is a rotation by a multiple of 90° plus a shift: its inverse is its transpose.
  const dx = x - m[4];
  const dy = y - m[5];
  const displayX = (m[0] * dx + m[1] * dy) * unit;
  const displayY = (m[2] * dx + m[3] * dy) * unit;
  return { x: displayX, y: pageSpaceSize(frame).height - displayY };
}
