import { deflateSync, inflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';

/** What the recoder needs to know of an image it may take: only kinds it can re-encode faithfully. */
export interface ImageFacts {
  width: number;
  height: number;
  /** 1 (grey) or 3 (RGB), 8 bits each. */
  components: 1 | 3;
  filter: 'DCTDecode' | 'FlateDecode';
  /** PNG predictor columns for a Flate image written with predictors 10–15; absent when none. */
  pngPredictor?: boolean;
}

export interface RecodeTarget {
  /** The largest size at which the image is drawn, in points. */
  drawnWidth: number;
  drawnHeight: number;
  /** Pixels per inch wanted at that size. */
  ppi: number;
  /** JPEG quality for photographs and scans. */
  quality: number;
}

export interface RecodedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
  filter: 'DCTDecode' | 'FlateDecode';
}

/** Downsampling by less than this is not worth a generation of loss. */
const MIN_REDUCTION = 1.2;
/** Images this small are left alone: nothing to gain. */
const MIN_PIXELS = 64 * 64;

/**
 * The image re-encoded smaller, or null when that would not pay or could
 * not be done faithfully. A JPEG (a photograph or a scan) is only redone when
 * it holds more pixels than the target resolution needs; a Flate image is
 * judged by its pixels: line art and flat colour stay lossless (Flate,
 * downsampled when it has pixels to spare), photographs become JPEG.
 * The result is taken only when it is smaller than the stream it replaces.
 */
export async function recodeImage(
  facts: ImageFacts,
  encoded: Uint8Array,
  target: RecodeTarget,
): Promise<RecodedImage | null> {
  const { width, height, components } = facts;
  if (width * height < MIN_PIXELS) return null;
  const wantedWidth = (target.drawnWidth / 72) * target.ppi;
  const wantedHeight = (target.drawnHeight / 72) * target.ppi;
  // Keep the axis that needs the most pixels, so neither falls under the target.
  const scale = Math.min(1, Math.max(wantedWidth / width, wantedHeight / height));
  const downsample = scale * MIN_REDUCTION <= 1;
  const newWidth = downsample ? Math.max(1, Math.round(width * scale)) : width;
  const newHeight = downsample ? Math.max(1, Math.round(height * scale)) : height;

  let pipeline: Sharp;
  let photograph: boolean;
  if (facts.filter === 'DCTDecode') {
    if (!downsample) return null;
    const input = sharp(encoded, { failOn: 'error' });
    const meta = await input.metadata();
    // A JPEG with a profile of its own, or of another layout than its PDF says, is not ours to redo.
    if (meta.hasProfile || meta.channels !== components || meta.width !== width || meta.height !== height)
      return null;
    if (meta.space !== (components === 1 ? 'b-w' : 'srgb')) return null;
    pipeline = input;
    photograph = true;
  } else {
    const pixels = flatePixels(facts, encoded);
    if (!pixels) return null;
    photograph = !looksLikeLineArt(pixels, components);
    if (!photograph && !downsample) return null;
    pipeline = sharp(pixels, { raw: { width, height, channels: components } });
  }
  if (downsample) {
    pipeline = pipeline.resize(newWidth, newHeight, {
      fit: 'fill',
      kernel: photograph ? 'lanczos3' : 'mitchell',
    });
  }
  pipeline = pipeline.toColourspace(components === 1 ? 'b-w' : 'srgb');
  let bytes: Uint8Array;
  if (photograph) {
    // mozjpeg's tables and coding without its trellis search: nearly as small, twice as fast.
    bytes = await pipeline
      .jpeg({
        quality: target.quality,
        mozjpeg: true,
        trellisQuantisation: false,
        overshootDeringing: false,
        optimiseScans: false,
      })
      .toBuffer();
  } else {
    const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
    if (info.channels !== components) return null;
    bytes = deflateSync(data, { level: 9 });
  }
  if (bytes.length >= encoded.length) return null;
  return { bytes, width: newWidth, height: newHeight, filter: photograph ? 'DCTDecode' : 'FlateDecode' };
}

/** The image's 8-bit samples, or null when the stream does not hold exactly what its dictionary says. */
function flatePixels(facts: ImageFacts, encoded: Uint8Array): Buffer | null {
  let data: Buffer;
  try {
    data = inflateSync(encoded);
  } catch {
    return null;
  }
  const row = facts.width * facts.components;
  if (facts.pngPredictor) {
    const unfiltered = undoPngPredictor(data, row, facts.components, facts.height);
    if (!unfiltered) return null;
    data = unfiltered;
  }
  if (data.length < row * facts.height) return null;
  return data.subarray(0, row * facts.height);
}

/** PNG row filters (each row led by its filter byte), reversed. */
function undoPngPredictor(data: Buffer, row: number, bpp: number, rows: number): Buffer | null {
  if (data.length < (row + 1) * rows) return null;
  const out = Buffer.alloc(row * rows);
  for (let y = 0; y < rows; y++) {
    const filter = data[y * (row + 1)];
    const src = y * (row + 1) + 1;
    const dst = y * row;
    for (let x = 0; x < row; x++) {
      const left = x >= bpp ? out[dst + x - bpp] : 0;
      const up = y > 0 ? out[dst - row + x] : 0;
      const upLeft = y > 0 && x >= bpp ? out[dst - row + x - bpp] : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          predicted = (left + up) >> 1;
          break;
        case 4: {
          const p = left + up - upLeft;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - upLeft);
          predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
          break;
        }
        default:
          return null;
      }
      out[dst + x] = (data[src + x] + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * Line art, diagrams and flat colour: nearly every pixel is one of a few
 * colours. Photographs and scans spread over many. Judged on a sample.
 */
function looksLikeLineArt(pixels: Buffer, components: number): boolean {
  const count = pixels.length / components;
  const step = Math.max(1, Math.floor(count / 200_000));
  const colours = new Map<number, number>();
  let sampled = 0;
  for (let i = 0; i < count; i += step) {
    const at = i * components;
    const key = components === 1 ? pixels[at] : (pixels[at] << 16) | (pixels[at + 1] << 8) | pixels[at + 2];
    colours.set(key, (colours.get(key) ?? 0) + 1);
    sampled++;
  }
  const top = [...colours.values()].sort((a, b) => b - a).slice(0, 16);
  return top.reduce((a, b) => a + b, 0) >= sampled * 0.9;
}
