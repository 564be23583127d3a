import sharp from 'sharp';
import { loadOpenCv, type OpenCv } from './opencv.ts';
import {
  type Corners,
  deskew,
  findPageCorners,
  type GrayPixels,
  levelPaper,
  PAPER_SIZES,
  type PaperName,
  paperFor,
  sheetAspect,
  warpSheet,
} from './page_geometry.ts';

/** The photo's long side while its corners are looked for: enough for 1‰ of the page, and quick. */
const DETECTION_SIDE = 800;

/** The scanned page's long side: 200 pixels per inch on an A4. */
const PAGE_LONG_SIDE = 2339;

/** Sharp enough for small print, a third of a lossless page's size. */
export const SCAN_JPEG_QUALITY = 80;

export interface StraightenedPage {
  /** The page as a gray JPEG, upright and rectangular, its shape that of `paper`. */
  jpeg: Uint8Array;
  paper: PaperName;
  landscape: boolean;
  /** Where the sheet's corners were found in the photo; null when none were and the whole photo is the page. */
  corners: Corners | null;
  /** The turn the text needed after the perspective was undone. */
  deskewDegrees: number;
}

/**
 * One photo of a sheet made into a scanned page: the sheet's corners found,
 * its perspective undone into the shape of the paper it is (A4 or Letter),
 * the light levelled to a white page, the text turned level, and the result
 * encoded as a JPEG.
 */
export async function straightenPhoto(photo: GrayPixels): Promise<StraightenedPage> {
  const { cv } = await loadOpenCv();
  const corners = detectCorners(cv, photo);
  const outline: Corners = corners ?? [
    { x: 0, y: 0 },
    { x: photo.width, y: 0 },
    { x: photo.width, y: photo.height },
    { x: 0, y: photo.height },
  ];
  const { paper, landscape } = paperFor(sheetAspect(outline, photo.width, photo.height));
  const size = PAPER_SIZES[paper];
  const longSide = Math.min(PAGE_LONG_SIDE, Math.max(photo.width, photo.height));
  const shortSide = Math.round((longSide * size.width) / size.height);
  const [width, height] = landscape ? [longSide, shortSide] : [shortSide, longSide];
  const flat = warpSheet(cv, photo, outline, width, height);
  const { page, degrees } = deskew(cv, levelPaper(cv, flat));
  const jpeg = await sharp(page.data, { raw: { width: page.width, height: page.height, channels: 1 } })
    .jpeg({ quality: SCAN_JPEG_QUALITY })
    .toBuffer();
  return {
    jpeg: new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength),
    paper,
    landscape,
    corners,
    deskewDegrees: degrees,
  };
}

/** The corners, looked for on a small copy of the photo and given in the photo's own pixels. */
function detectCorners(cv: OpenCv, photo: GrayPixels): Corners | null {
  const scale = Math.min(1, DETECTION_SIDE / Math.max(photo.width, photo.height));
  const small = scale < 1 ? shrunk(cv, photo, scale) : photo;
  const corners = findPageCorners(cv, small);
  if (!corners) return null;
  const sx = photo.width / small.width;
  const sy = photo.height / small.height;
  return corners.map((p) => ({ x: p.x * sx, y: p.y * sy })) as Corners;
}

function shrunk(cv: OpenCv, photo: GrayPixels, scale: number): GrayPixels {
  const source = cv.matFromArray(photo.height, photo.width, cv.CV_8UC1, photo.data);
  const small = new cv.Mat();
  try {
    const size = new cv.Size(Math.round(photo.width * scale), Math.round(photo.height * scale));
    cv.resize(source, small, size, 0, 0, cv.INTER_AREA);
    return { data: new Uint8Array(small.data), width: small.cols, height: small.rows };
  } finally {
    source.delete();
    small.delete();
  }
}
