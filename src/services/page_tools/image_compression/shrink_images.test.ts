/*
 * Builds a six-page PDF with one kind of image per page, runs shrinkImages on it at the medium
 * level and reads the result back. The pixel functions make the samples, documentWithImages embeds
 * them and returns each image's reference, and those references find the same images in both
 * source and output. Three kinds must come back with fewer pixels; the other three must keep their
 * filter, width and stream length.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import {
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFRawStream,
  type PDFRef,
} from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test/helpers/fixtures.ts';
import { renderGray } from '../../../../test/helpers/oracles.ts';
import { meanDifference } from '../../../../test/helpers/pdf_checks.ts';
import { shrinkImages } from './shrink_images.ts';

const SIDE = 800; // pixels, drawn at one inch: 800 ppi, far above every level

/** Noise over a gradient: a photograph as far as the recoder can tell. */
function photoPixels(channels: number): Buffer {
  const pixels = Buffer.alloc(SIDE * SIDE * channels);
  let state = 7;
  for (let i = 0; i < pixels.length; i++) {
    // The product stays below 2^53, so it is exact in a double, and >>> 0 keeps its low 32 bits:
    // the fixed start of 7 gives the same pixels on every run.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The ramp adds up to 199 across a row (column 400 gives 100) and the top six bits of state
    // add 0 to 63, so the colours spread well past the 16 that looksLikeLineArt adds up.
    pixels[i] = ((i / channels) % SIDE) / 4 + (state >>> 26);
  }
  return pixels;
}

/** Three flat colours in bands: line art. */
function lineArtPixels(): Buffer {
  const pixels = Buffer.alloc(SIDE * SIDE * 3);
  for (let i = 0; i < SIDE * SIDE; i++) {
    // Bands are 100 pixels wide: column 250 gives floor(2.5) % 3 = 2, red, and column 300 starts
    // again at white. With three colours in all, the 16 commonest cover every sample.
    const band = Math.floor((i % SIDE) / 100) % 3;
    pixels.set(band === 0 ? [255, 255, 255] : band === 1 ? [0, 0, 0] : [200, 30, 30], i * 3);
  }
  return pixels;
}

/** A document with one image per page, each drawn one inch wide; answers the images' references by name. */
async function documentWithImages(folder: string): Promise<{ path: string; refs: Record<string, PDFRef> }> {
  const document = await PDFDocument.create();
  const context = document.context;
  const raw = (dict: Record<string, unknown>, bytes: Uint8Array) =>
    context.register(
      context.stream(bytes, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: SIDE,
        Height: SIDE,
        BitsPerComponent: 8,
        ...dict,
      }),
    );
  // The alpha channel gets the same noise, so the image is not opaque and needs a soft mask.
  const alpha = await sharp(photoPixels(4), { raw: { width: SIDE, height: SIDE, channels: 4 } })
    .png()
    .toBuffer();
  // Insertion order matters: it becomes the page order, and the test renders pages 1 to 3 as the
  // images that are redone.
  const refs: Record<string, PDFRef> = {
    // pdf-lib writes a PNG as Flate with PNG predictors, its alpha as a soft mask.
    photoWithAlpha: (await document.embedPng(alpha)).ref,
    lineArt: (
      await document.embedPng(
        await sharp(lineArtPixels(), { raw: { width: SIDE, height: SIDE, channels: 3 } })
          .png()
          .toBuffer(),
      )
    ).ref,
    jpeg: (
      await document.embedJpg(
        await sharp(photoPixels(3), { raw: { width: SIDE, height: SIDE, channels: 3 } })
          .jpeg()
          .toBuffer(),
      )
    ).ref,
    cmyk: raw(
      { ColorSpace: 'DeviceCMYK', Filter: 'DCTDecode' },
      await sharp(photoPixels(3), { raw: { width: SIDE, height: SIDE, channels: 3 } })
        .toColourspace('cmyk')
        .jpeg()
        .toBuffer(),
    ),
    indexed: raw(
      { ColorSpace: ['Indexed', 'DeviceRGB', 1, PDFHexString.of('ffffff000000')], Filter: 'FlateDecode' },
      deflateSync(Buffer.alloc(SIDE * SIDE, 1)),
    ),
    inverted: raw(
      { ColorSpace: 'DeviceGray', Filter: 'FlateDecode', Decode: [1, 0] },
      deflateSync(photoPixels(1)),
    ),
  };
  for (const [name, ref] of Object.entries(refs)) {
    const page = document.addPage([200, 200]);
    page.node.set(PDFName.of('Resources'), context.obj({ XObject: { [name]: ref } }));
    // An image fills the unit square, so this matrix makes it 72 × 72 points with its corner at
    // 20, 20.
    page.node.set(
      PDFName.of('Contents'),
      context.register(context.stream(`q 72 0 0 72 20 20 cm /${name} Do Q`)),
    );
  }
  const path = join(folder, 'imagenes.pdf');
  writeFileSync(path, await document.save({ useObjectStreams: false }));
  return { path, refs };
}

describe('shrinkImages', () => {
  it("redoes photographs as JPEG and line art as Flate at the level's resolution, leaves the rest as it was", async () => {
    const folder = makeTempDir();
    const { path, refs } = await documentWithImages(folder);
    const output = join(folder, 'out.pdf');
    await shrinkImages(path, output, 'medium', () => {});
    const [before, after] = await Promise.all(
      [path, output].map(async (file) => PDFDocument.load(readFileSync(file), { updateMetadata: false })),
    );
    // contents is the stream as stored, still encoded, so bytes changes if an image is encoded
    // again to another length.
    const facts = (document: PDFDocument, ref: PDFRef) => {
      const stream = document.context.lookup(ref) as PDFRawStream;
      const number = (key: string) => stream.dict.lookup(PDFName.of(key), PDFNumber).asNumber();
      return {
        filter: String(stream.dict.lookup(PDFName.of('Filter'))),
        width: number('Width'),
        bytes: stream.contents.length,
      };
    };
    // 150 ppi at one inch.
    expect(facts(after, refs.photoWithAlpha)).toMatchObject({ filter: '/DCTDecode', width: 150 });
    // Line art is redone only because it has pixels to spare: without downsampling, recodeImage
    // returns null for it.
    expect(facts(after, refs.lineArt)).toMatchObject({ filter: '/FlateDecode', width: 150 });
    expect(facts(after, refs.jpeg)).toMatchObject({ filter: '/DCTDecode', width: 150 });
    for (const kept of ['cmyk', 'indexed', 'inverted'])
      expect(facts(after, refs[kept])).toEqual(facts(before, refs[kept]));
    // The soft mask stays with the photograph, which still looks as it did.
    const smask = (document: PDFDocument) =>
      (document.context.lookup(refs.photoWithAlpha) as PDFRawStream).dict.get(PDFName.of('SMask'));
    expect(smask(after)).toBe(smask(before));
    // Scale 2 is 144 dpi, close to the 150 ppi the images now hold.
    for (const page of [1, 2, 3]) {
      expect(meanDifference(await renderGray(output, page, 2), await renderGray(path, page, 2))).toBeLessThan(
        6,
      );
    }
  });
});
