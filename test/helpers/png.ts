import sharp from 'sharp';

/** A real PNG of the given size: a black square on transparency, as a drawn signature would be. */
export async function makePng(width = 60, height = 30): Promise<Uint8Array> {
  const buffer = await sharp({
    create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: { create: { width: 4, height: 4, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } },
        left: 1,
        top: 1,
      },
    ])
    .png()
    .toBuffer();
  return new Uint8Array(buffer);
}
