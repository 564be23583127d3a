import jsQR from 'jsqr';
import sharp from 'sharp';

/** The text of the QR code in a PNG data URL, read by an independent decoder. */
export async function decodeQrDataUrl(dataUrl: string): Promise<string | null> {
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}
