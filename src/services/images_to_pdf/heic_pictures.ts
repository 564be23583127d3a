import decodeHeic from 'heic-decode';
import sharp from 'sharp';

/** The brands a HEIC (HEVC in a HEIF box) file names at its start; AVIF and others sharp reads itself. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The largest picture decoded, as sharp's own limit: a HEIC claiming more is refused before it is drawn. */
const MAX_PIXELS = 268_402_689;

/** The resolution the image tools take for a picture that states none. */
export const UNSTATED_DPI = 96;

/** Whether `bytes` are a HEIC file, as iPhones take photos: an "ftyp" box naming a HEVC brand. */
export function isHeic(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const box = Buffer.from(bytes.subarray(4, 12)).toString('latin1');
  return box.startsWith('ftyp') && HEIC_BRANDS.has(box.slice(4).replace(/\0/g, ' ').trim());
}

/**
 * A HEIC picture as a file sharp and pdf-lib read: sharp's own builds leave
 * HEVC out, so it is decoded here (libheif compiled to WebAssembly, upright
 * as the camera turned it) and stored as a JPEG at high quality, or a PNG when
 * it is see-through. Any other picture is answered as it is.
 */
export async function withoutHeic(bytes: Uint8Array, name: string): Promise<Uint8Array> {
  if (!isHeic(bytes)) return bytes;
  let decoded: Awaited<ReturnType<typeof decodeHeic>>;
  try {
    decoded = await decodeHeic({ buffer: bytes });
  } catch {
    throw new Error(`«${name}» no es una foto HEIC que se pueda leer`);
  }
  const { width, height, data } = decoded;
  if (width * height > MAX_PIXELS) throw new Error(`«${name}» es demasiado grande (${width} × ${height})`);
  // A HEIC photo states no resolution: it is kept at the one taken for any picture that states none.
  const raw = sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width, height, channels: 4 },
  }).withMetadata({ density: UNSTATED_DPI });
  const opaque = data.every((value, i) => i % 4 !== 3 || value === 255);
  return opaque ? raw.removeAlpha().jpeg({ quality: 92 }).toBuffer() : raw.png().toBuffer();
}
