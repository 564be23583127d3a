import sharp from 'sharp';

/** A refusal of outside input (a name or an image), with the Spanish reason the user sees. */
export class SignatureRejected extends Error {}

/** Larger than any pad or phone canvas by far; a bigger "signature" is not one. */
export const MAX_SIGNATURE_SIDE = 4096;

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Resolves when `bytes` are a whole PNG of sane size, else rejects with a
 * SignatureRejected. The image is decoded in full (off the event loop, in
 * sharp's pool), so a truncated or damaged file is caught here and not when
 * it is drawn.
 */
export async function checkSignaturePng(bytes: Uint8Array): Promise<void> {
  if (bytes.length < PNG_MAGIC.length || PNG_MAGIC.some((b, i) => bytes[i] !== b)) {
    throw new SignatureRejected('la firma no es una imagen PNG');
  }
  let width = 0;
  let height = 0;
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_SIGNATURE_SIDE ** 2 });
    const metadata = await image.metadata();
    if (metadata.format !== 'png') throw new Error(`formato ${metadata.format}`);
    width = metadata.width ?? 0;
    height = metadata.height ?? 0;
    if (width < 1 || height < 1 || width > MAX_SIGNATURE_SIDE || height > MAX_SIGNATURE_SIDE) {
      throw new SignatureRejected(
        `la imagen de la firma mide ${width} × ${height} píxeles (máximo ${MAX_SIGNATURE_SIDE} × ${MAX_SIGNATURE_SIDE})`,
      );
    }
    await image.raw().toBuffer();
  } catch (error) {
    if (error instanceof SignatureRejected) throw error;
    throw new SignatureRejected(`la imagen PNG de la firma está dañada (${(error as Error).message})`);
  }
}
