/*
 * Checks that a sheet photographed sideways or upside down is read in the right turn, and that the
 * written PDF carries that turn. One letter page is rendered once before the cases and turned
 * afresh for each. The first cases call `uprightTurn` directly; the last goes through `writeScan`
 * to the finished file.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { pageSizes, pageTexts } from '../../../test/helpers/oracles.ts';
import { renderedSheet, writeLetterPdf } from '../../../test/helpers/phone_photos.ts';
import { RecogniserPool } from '../ocr/recogniser_pool.ts';
import { uprightTurn } from './page_orientation.ts';
import type { StraightenedPage } from './page_straightening.ts';
import { writeScan } from './scan_output.ts';
import { recognizeWithOcr, SCAN_LANGUAGES } from './text_recognition.ts';

const recognisers = new RecogniserPool({ size: 2 });
afterAll(() => recognisers.close());
/**
 * Handed on as a bare function, so it is bound to keep its pool as `this`.
 */
const recognise = recognisers.recognise.bind(recognisers);

/** The first letter's sheet as the straightening hands it on, turned clockwise by `turn` as it was photographed. */
let sheet: Buffer;
const turned = (turn: number) => sharp(sheet).rotate(turn).jpeg({ quality: 85 }).toBuffer();

describe('a scanned page turned upright', () => {
  beforeAll(async () => {
    const folder = makeTempDir();
    const pdf = await writeLetterPdf(join(folder, 'cartas.pdf'));
    const { data, width, height } = await renderedSheet(pdf, 1);
    sheet = await sharp(data, { raw: { width, height, channels: 1 } })
      .png()
      .toBuffer();
  }, 60_000);

  // Both turns are clockwise and add up to 0 or 360: a sheet taken at 90 needs 270 more.
  it.each([
    [0, 0],
    [90, 270],
    [180, 180],
    [270, 90],
  ])(
    'a sheet photographed turned by %i° needs a turn of %i°',
    async (taken, needed) => {
      expect(await uprightTurn(new Uint8Array(await turned(taken)), recognise, SCAN_LANGUAGES)).toBe(needed);
    },
    60_000,
  );

  it('a sideways sheet gets the /Rotate that shows it upright, and its text reads', async () => {
    const folder = makeTempDir();
    const jpeg = new Uint8Array(await turned(90));
    const page: StraightenedPage = { jpeg, paper: 'A4', landscape: true, corners: null, deskewDegrees: 0 };
    const output = join(folder, 'escaneo.pdf');
    await writeScan([page], output, {
      recognizeInto: recognizeWithOcr(),
      uprightTurn: (image) => uprightTurn(image, recognise, SCAN_LANGUAGES),
      paper: 'Letter',
      temporaryFolder: folder,
      onProgress: () => {},
    });
    const [size] = await pageSizes(output);
    // The chosen Letter overrides the page's A4, and landscape swaps 612 × 792 into 792 × 612; the
    // 270 undoes the 90 above, set as /Rotate with the page's size unswapped.
    expect([size.width, size.height, size.rotate]).toEqual([792, 612, 270]);
    expect((await pageTexts(output))[0]).toMatch(/Ayuntamiento de Villanueva/);
  }, 120_000);
});
