import sharp from 'sharp';

/** A refusal of a phone's upload, with the Spanish reason the phone shows. */
export class PhotoRejected extends Error {}

/** One photo as the phone sends it; a phone's camera makes 2–8 MB. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

/** A 50-megapixel camera's photo; past this a small file may unpack to gigabytes, and is refused unread. */
export const MAX_PHOTO_PIXELS = 50_000_000;

/** The long side the page is worked at: 2400 pixels of an A4's 297 mm are 205 per inch, a scanner's resolution. */
export const WORKING_SIDE = 2400;

const JPEG_MAGIC = [0xff, 0xd8, 0xff];
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, magic: number[]) =>
  bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);

export interface DecodedPhoto {
  /** 8-bit gray, turned upright by the photo's own orientation, its long side at most WORKING_SIDE. */
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * A phone's upload decoded whole, or a PhotoRejected: it must be a JPEG or a
 * PNG by its bytes (never by its name or type), of a bounded pixel count
 * (checked before anything is unpacked), and decode to its end. The pixels
 * come out upright as the camera's orientation tag says, in gray, at the
 * working size.
 */
export async function decodePhoto(bytes: Uint8Array): Promise<DecodedPhoto> {
  if (bytes.length > MAX_PHOTO_BYTES) {
    throw new PhotoRejected(`la foto supera ${MAX_PHOTO_BYTES / 1024 / 1024} MiB`);
  }
  if (!startsWith(bytes, JPEG_MAGIC) && !startsWith(bytes, PNG_MAGIC)) {
    throw new PhotoRejected('el archivo no es una foto JPEG ni PNG');
  }
  try {
    const { data, info } = await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PHOTO_PIXELS })
      .rotate()
      .resize({ width: WORKING_SIDE, height: WORKING_SIDE, fit: 'inside', withoutEnlargement: true })
      .grayscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 1) throw new Error(`${info.channels} canales`);
    return {
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      width: info.width,
      height: info.height,
    };
  } catch (error) {
    const message = (error as Error).message;
    if (/pixel limit/i.test(message)) {
      throw new PhotoRejected(
        `la foto tiene demasiados píxeles (máximo ${MAX_PHOTO_PIXELS / 1_000_000} millones)`,
      );
    }
    throw new PhotoRejected(`la foto está dañada (${message})`);
  }
}
