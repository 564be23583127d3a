import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';

/**
 * A picture file for the image tools: `width` × `height` pixels, white with a
 * black block in its top left quarter (so a turn shows), as JPEG (optionally
 * stored turned, with the EXIF orientation a phone writes) or PNG.
 */
export async function writePicture(
  path: string,
  {
    width,
    height,
    format,
    orientation,
  }: { width: number; height: number; format: 'jpeg' | 'png'; orientation?: number },
): Promise<void> {
  const block = await sharp({
    create: {
      width: Math.round(width / 2),
      height: Math.round(height / 2),
      channels: 3,
      background: '#000000',
    },
  })
    .png()
    .toBuffer();
  let picture = sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).composite([
    { input: block, left: 0, top: 0 },
  ]);
  if (orientation) picture = picture.withMetadata({ orientation, density: 150 });
  else picture = picture.withMetadata({ density: 150 });
  await writeFile(path, await (format === 'jpeg' ? picture.jpeg({ quality: 90 }) : picture.png()).toBuffer());
}
