/*
 * Runs compressPdf on PDFs on disk and judges the outcome from the files left behind: page sizes,
 * image sizes, text and byte counts for a success, an untouched folder for a failure. The scanned
 * source is written once before the tests and shared, which works because compression only reads
 * it. Each test writes into its own temporary folder, so a directory listing shows exactly what
 * that call left.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { writeScannedPdf } from '../../../test/helpers/image_pdfs.ts';
import { extractedText, imageSizes, pageSizes, qpdfCheck } from '../../../test/helpers/oracles.ts';
import { ALREADY_OPTIMIZED } from '../../models/compression_result.ts';
import { RenderPool } from '../page_images/render_pool.ts';
import { CompressionLevel, PdfCompressionService } from './pdf_compression_service.ts';

// Two scanned A4 pages: big pictures, so that the page images come out smaller.
let twoPages: string;
beforeAll(async () => {
  twoPages = join(makeTempDir(), 'escaneado.pdf');
  await writeScannedPdf(twoPages, 2);
});

const pool = new RenderPool({ size: 2 });
const service = new PdfCompressionService(pool);
// The service has no close of its own, so the pool handed to it is closed here.
afterAll(() => pool.close());

describe('PdfCompressionService.compressPdf', () => {
  // Image size is page points times the level's scale with the fraction cut off: an A4 width of
  // about 595.28 pt gives 892 at 1.5, 714 at 1.2 and 595 at 1.0.
  it.each([
    [CompressionLevel.low, '892×1262'],
    [CompressionLevel.medium, '714×1010'],
    [CompressionLevel.high, '595×841'],
  ])('at %s keeps the page sizes and draws each page as one %s image', async (level, pixels) => {
    const output = join(makeTempDir(), 'compressed.pdf');
    const calls: number[][] = [];
    const result = await service.compressPdf(twoPages, output, level, (...args) => void calls.push(args));

    expect(calls).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(await pageSizes(output)).toEqual(await pageSizes(twoPages));
    expect(await imageSizes(output)).toEqual([pixels, pixels]);
    expect(result.originalSize).toBe(statSync(twoPages).size);
    expect(result.compressedSize).toBe(statSync(output).size);
    expect(result.compressedSize).toBeLessThan(result.originalSize);
    expect(await extractedText(output)).toBe('');
    await qpdfCheck(output);
  });

  // The size check runs on the finished pages inside writePdf, so this failure comes after
  // rendering, and the listing must still be empty.
  it('writes no copy that would not be smaller: a text document as pictures', async () => {
    const folder = makeTempDir();
    await expect(
      service.compressPdf(
        fixture('documents/libtasn1.pdf'),
        join(folder, 'c.pdf'),
        CompressionLevel.high,
        () => {},
      ),
    ).rejects.toThrow(ALREADY_OPTIMIZED);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('fails on a password-protected source and writes nothing', async () => {
    const folder = makeTempDir();
    const locked = fixture('encrypted/encrypted_new.pdf');
    await expect(
      service.compressPdf(locked, join(folder, 'c.pdf'), CompressionLevel.high, () => {}),
    ).rejects.toThrow('El PDF está protegido con contraseña (encrypted_new.pdf)');
    expect(readdirSync(folder)).toEqual([]);
  });
});
