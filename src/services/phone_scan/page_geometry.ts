import { type OpenCv, withMats } from './opencv.ts';

export interface Point {
  x: number;
  y: number;
}

/** A sheet's corners in the photo: top-left, top-right, bottom-right, bottom-left. */
export type Corners = [Point, Point, Point, Point];

export interface GrayPixels {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A sheet smaller than this share of the photo is a detail of something else (a word, a stamp), not the page. */
const MIN_PAGE_SHARE = 0.2;

/**
 * The four corners of the sheet in a photo of it: the largest convex
 * quadrilateral among the outlines of the edge map (Canny), else among those
 * of the light regions (Otsu), each outline simplified to the fewest points
 * within 2 % of its length. Null when the photo shows no such sheet.
 */
export function findPageCorners(cv: OpenCv, photo: GrayPixels): Corners | null {
  return withMats((keep) => {
    const gray = keep(cv.matFromArray(photo.height, photo.width, cv.CV_8UC1, photo.data));
    const blurred = keep(new cv.Mat());
    cv.GaussianBlur(gray, blurred, new cv.Size(5, 5), 0);
    const minArea = MIN_PAGE_SHARE * photo.width * photo.height;

    const edges = keep(new cv.Mat());
    cv.Canny(blurred, edges, 40, 120);
    // closes the small gaps a shadow or a fold leaves in the sheet's border
    const kernel = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));
    cv.dilate(edges, edges, kernel);
    const fromEdges = largestQuadrilateral(cv, edges, minArea);
    if (fromEdges) return fromEdges;

    const light = keep(new cv.Mat());
    cv.threshold(blurred, light, 0, 255, cv.THRESH_BINARY + cv.THRESH_OTSU);
    return largestQuadrilateral(cv, light, minArea);
  });
}

function largestQuadrilateral(
  cv: OpenCv,
  binary: InstanceType<OpenCv['Mat']>,
  minArea: number,
): Corners | null {
  return withMats((keep) => {
    const contours = keep(new cv.MatVector());
    const hierarchy = keep(new cv.Mat());
    cv.findContours(binary, contours, hierarchy, cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
    let best: { area: number; corners: Corners } | null = null;
    for (let i = 0; i < contours.size(); i++) {
      const contour = keep(contours.get(i));
      const area = cv.contourArea(contour);
      if (area < minArea || (best && area <= best.area)) continue;
      const approx = keep(new cv.Mat());
      cv.approxPolyDP(contour, approx, 0.02 * cv.arcLength(contour, true), true);
      if (approx.rows !== 4 || !cv.isContourConvex(approx)) continue;
      const points = Array.from({ length: 4 }, (_, k) => ({
        x: approx.data32S[2 * k],
        y: approx.data32S[2 * k + 1],
      }));
      best = { area: cv.contourArea(approx), corners: orderedCorners(points) };
    }
    return best?.corners ?? null;
  });
}

/** Any four corners of a convex quadrilateral, as top-left, top-right, bottom-right, bottom-left. */
export function orderedCorners(points: Point[]): Corners {
  const cx = points.reduce((sum, p) => sum + p.x, 0) / points.length;
  const cy = points.reduce((sum, p) => sum + p.y, 0) / points.length;
  // clockwise on screen (y down), starting from the corner nearest the top-left
  const around = [...points].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  const first = around.reduce((best, p, i) => (p.x + p.y < around[best].x + around[best].y ? i : best), 0);
  return [0, 1, 2, 3].map((k) => around[(first + k) % 4]) as Corners;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A phone's main camera sees about 65° along the photo's long side: its focal
 * length is about 0.8 of that side in pixels.
 */
const PHONE_FOCAL_SHARE = 0.8;

/**
 * The sheet's width over its height, undoing the perspective: a sheet
 * photographed at an angle looks shorter along the tilt than it is. From the
 * corners, with the camera's centre at the photo's centre and square pixels
 * (Zhang and He, "Whiteboard scanning and image enhancement", 2007). A sheet
 * tipped about one axis only, or seen square-on, does not tell the focal
 * length: a phone camera's is taken then (as also when the corners give one
 * no phone has).
 */
export function sheetAspect(corners: Corners, photoWidth: number, photoHeight: number): number {
  const [tl, tr, br, bl] = corners;
  const u0 = photoWidth / 2;
  const v0 = photoHeight / 2;
  const h = (p: Point): [number, number, number] => [p.x - u0, p.y - v0, 1];
  const m1 = h(tl);
  const m2 = h(tr);
  const m3 = h(bl);
  const m4 = h(br);
  const k2 = dot(cross(m1, m4), m3) / dot(cross(m2, m4), m3);
  const k3 = dot(cross(m1, m4), m2) / dot(cross(m3, m4), m2);
  const n2 = m2.map((v, i) => k2 * v - m1[i]);
  const n3 = m3.map((v, i) => k3 * v - m1[i]);
  const longSide = Math.max(photoWidth, photoHeight);
  const recovered = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
  const plausible =
    Number.isFinite(recovered) && recovered > (0.4 * longSide) ** 2 && recovered < (2.5 * longSide) ** 2;
  const f2 = plausible ? recovered : (PHONE_FOCAL_SHARE * longSide) ** 2;
  const ratio = Math.sqrt(
    (n2[0] ** 2 + n2[1] ** 2 + f2 * n2[2] ** 2) / (n3[0] ** 2 + n3[1] ** 2 + f2 * n3[2] ** 2),
  );
  const measured = (distance(tl, tr) + distance(bl, br)) / (distance(tl, bl) + distance(tr, br));
  return Number.isFinite(ratio) && ratio > 0 ? ratio : measured;
}

function cross(a: number[], b: number[]): [number, number, number] {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot(a: number[], b: number[]): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

/** The paper sizes a scan is laid on, in points, upright. */
export const PAPER_SIZES = {
  A4: { width: 595.28, height: 841.89 },
  Letter: { width: 612, height: 792 },
} as const;

export type PaperName = keyof typeof PAPER_SIZES;

/** A4 or Letter, whichever's long-to-short ratio is nearer the sheet's; landscape when the sheet is wider than tall. */
export function paperFor(aspect: number): { paper: PaperName; landscape: boolean } {
  const elongation = aspect >= 1 ? aspect : 1 / aspect;
  const ratio = (name: PaperName) => PAPER_SIZES[name].height / PAPER_SIZES[name].width;
  const paper: PaperName =
    Math.abs(Math.log(elongation / ratio('A4'))) <= Math.abs(Math.log(elongation / ratio('Letter')))
      ? 'A4'
      : 'Letter';
  return { paper, landscape: aspect > 1 };
}

/** The sheet cut out of the photo and laid flat into a `width` × `height` rectangle. */
export function warpSheet(
  cv: OpenCv,
  photo: GrayPixels,
  corners: Corners,
  width: number,
  height: number,
): GrayPixels {
  return withMats((keep) => {
    const source = keep(cv.matFromArray(photo.height, photo.width, cv.CV_8UC1, photo.data));
    const from = keep(
      cv.matFromArray(
        4,
        1,
        cv.CV_32FC2,
        corners.flatMap((p) => [p.x, p.y]),
      ),
    );
    const to = keep(cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]));
    const transform = keep(cv.getPerspectiveTransform(from, to));
    const flat = keep(new cv.Mat());
    cv.warpPerspective(
      source,
      flat,
      transform,
      new cv.Size(width, height),
      cv.INTER_AREA,
      cv.BORDER_REPLICATE,
    );
    return pixelsOf(flat);
  });
}

/**
 * Levels the light over the sheet: the paper's own brightness, estimated by
 * closing over the text (a dilation, then a median), divides each pixel, so
 * a shadow or a lamp's falloff goes and the paper comes out white; the
 * result is then stretched to the full range.
 */
export function levelPaper(cv: OpenCv, page: GrayPixels): GrayPixels {
  return withMats((keep) => {
    const gray = keep(cv.matFromArray(page.height, page.width, cv.CV_8UC1, page.data));
    // the paper's light changes slowly: a quarter of the resolution is plenty, and four times quicker
    const small = keep(new cv.Mat());
    cv.resize(
      gray,
      small,
      new cv.Size(Math.max(1, page.width >> 2), Math.max(1, page.height >> 2)),
      0,
      0,
      cv.INTER_AREA,
    );
    const kernel = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(7, 7)));
    cv.dilate(small, small, kernel);
    cv.medianBlur(small, small, 15);
    const paper = keep(new cv.Mat());
    cv.resize(small, paper, new cv.Size(page.width, page.height), 0, 0, cv.INTER_LINEAR);
    const levelled = keep(new cv.Mat());
    cv.divide(gray, paper, levelled, 255);
    const stretched = keep(new cv.Mat());
    cv.normalize(levelled, stretched, 0, 255, cv.NORM_MINMAX);
    return pixelsOf(stretched);
  });
}

/** Below this tilt of the text a turn would blur more than it straightens; above it the estimate is not of text. */
const DESKEW_RANGE_DEGREES = [0.25, 6] as const;

/**
 * Turns the page so that its text runs level: the tilt of the smallest
 * rectangle around the dark (ink) pixels. A small tilt the corners left
 * behind, e.g. a sheet cut askew or a corner hidden under a thumb.
 */
export function deskew(cv: OpenCv, page: GrayPixels): { page: GrayPixels; degrees: number } {
  return withMats((keep) => {
    const gray = keep(cv.matFromArray(page.height, page.width, cv.CV_8UC1, page.data));
    const ink = keep(new cv.Mat());
    cv.threshold(gray, ink, 0, 255, cv.THRESH_BINARY_INV + cv.THRESH_OTSU);
    // OpenCV's web build has no findNonZero: the ink's coordinates are gathered here, every other pixel
    const coordinates: number[] = [];
    for (let y = 0; y < page.height; y += 2) {
      for (let x = 0; x < page.width; x += 2) {
        if (ink.data[y * page.width + x]) coordinates.push(x, y);
      }
    }
    if (coordinates.length < 200) return { page, degrees: 0 };
    const points = keep(cv.matFromArray(coordinates.length / 2, 1, cv.CV_32SC2, coordinates));
    const box = cv.minAreaRect(points);
    // the box's angle is in (0, 90]: the text's tilt is the nearer of it and its complement
    const degrees = box.angle > 45 ? box.angle - 90 : box.angle;
    if (Math.abs(degrees) < DESKEW_RANGE_DEGREES[0] || Math.abs(degrees) > DESKEW_RANGE_DEGREES[1]) {
      return { page, degrees: 0 };
    }
    const turn = keep(cv.getRotationMatrix2D(new cv.Point(page.width / 2, page.height / 2), degrees, 1));
    const turned = keep(new cv.Mat());
    cv.warpAffine(
      gray,
      turned,
      turn,
      new cv.Size(page.width, page.height),
      cv.INTER_LINEAR,
      cv.BORDER_CONSTANT,
      new cv.Scalar(255, 255, 255, 255),
    );
    return { page: pixelsOf(turned), degrees };
  });
}

/** A copy of a one-channel Mat's pixels, so that it outlives the Mat. */
function pixelsOf(mat: InstanceType<OpenCv['Mat']>): GrayPixels {
  return { data: new Uint8Array(mat.data), width: mat.cols, height: mat.rows };
}
