import sharp, { type Sharp } from 'sharp';

/** A refusal of outside input (a name or an image), with the Spanish reason the user sees. */
export class SignatureRejected extends Error {}

/** Larger than any pad or phone canvas by far; a bigger "signature" is not one. */
export const MAX_SIGNATURE_SIDE = 4096;

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Runs `decode` on `bytes` when they are a PNG of sane size, else rejects
 * with a SignatureRejected. The pixel count is bounded before anything is
 * decoded (off the event loop, in sharp's pool), so a small file that would
 * unpack to gigabytes is refused unread, and a truncated or damaged one is
 * caught here and not when it is drawn.
 */
async function decodedSignature<T>(bytes: Uint8Array, decode: (image: Sharp) => Promise<T>): Promise<T> {
  if (bytes.length < PNG_MAGIC.length || PNG_MAGIC.some((b, i) => bytes[i] !== b)) {
    throw new SignatureRejected('la firma no es una imagen PNG');
  }
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_SIGNATURE_SIDE ** 2 });
    const metadata = await image.metadata();
    if (metadata.format !== 'png') throw new Error(`formato ${metadata.format}`);
    const width = metadata.width ?? 0;
    const height = metadata.height ?? 0;
    if (width < 1 || height < 1 || width > MAX_SIGNATURE_SIDE || height > MAX_SIGNATURE_SIDE) {
      throw new SignatureRejected(
        `la imagen de la firma mide ${width} × ${height} píxeles (máximo ${MAX_SIGNATURE_SIDE} × ${MAX_SIGNATURE_SIDE})`,
      );
    }
    return await decode(image);
  } catch (error) {
    if (error instanceof SignatureRejected) throw error;
    // what the decoder said is for the log: its English never reaches the window
    console.error(`firma PNG ilegible: ${(error as Error).message}`);
    throw new SignatureRejected('la imagen PNG de la firma está dañada');
  }
}

/** Resolves when `bytes` are a whole PNG of sane size, else rejects with a SignatureRejected. */
export async function checkSignaturePng(bytes: Uint8Array): Promise<void> {
  await decodedSignature(bytes, (image) => image.raw().toBuffer());
}

/**
 * The image of `bytes` alone, decoded and encoded again as a PNG: whatever a
 * sender put around it (data after the end of the image, text chunks) stays
 * behind. Refused as checkSignaturePng refuses.
 */
export async function reencodedSignaturePng(bytes: Uint8Array): Promise<Uint8Array> {
  const png = await decodedSignature(bytes, (image) => image.png().toBuffer());
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}
