import sharp from 'sharp';
import type { RgbPixels } from './pdfium_document.ts';

// Each render is encoded once and never looked at again: libvips' cache would only hold memory.
sharp.cache(false);
// One libvips thread per encode: the pool already runs an encode on every core.
sharp.concurrency(1);

/**
 * Encodes rendered pixels as an 8-bit RGB PNG, without alpha and not interlaced:
 * the one PNG shape the PDF writer embeds byte for byte instead of decoding it.
 */
export function encodeRgbPng(pixels: RgbPixels): Promise<Buffer> {
  const { data, width, height } = pixels;
  return sharp(data, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 6, progressive: false, palette: false })
    .toBuffer();
}
