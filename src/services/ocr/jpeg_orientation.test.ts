/*
 * Encodes tiny JPEGs with sharp under differing metadata and checks the orientation read back from
 * their bytes, 1 when none is recorded.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { jpegOrientation } from './jpeg_orientation.ts';

const picture = () => sharp({ create: { width: 8, height: 4, channels: 3, background: '#808080' } });

describe('jpegOrientation', () => {
  it.each([
    ['no Exif', () => picture().jpeg().toBuffer(), 1],
    ['Exif without an orientation', () => picture().withMetadata({ density: 300 }).jpeg().toBuffer(), 1],
    ['stored upright', () => picture().withMetadata({ orientation: 1 }).jpeg().toBuffer(), 1],
    ['to be turned a quarter', () => picture().withMetadata({ orientation: 6 }).jpeg().toBuffer(), 6],
    ['mirrored', () => picture().withMetadata({ orientation: 2 }).jpeg().toBuffer(), 2],
  ])('%s', async (_, make, expected) => {
    // Copies sharp's Buffer into a plain Uint8Array that starts at offset 0 of its own
    // ArrayBuffer.
    expect(jpegOrientation(new Uint8Array(await make()))).toBe(expected);
  });

  it('answers 1 for a truncated header instead of reading past the bytes', () => {
    // The segment length 0x0040 promises 64 bytes, itself included, but only 9 remain from there.
    const cut = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x40, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d]);
    expect(jpegOrientation(cut)).toBe(1);
  });
});
