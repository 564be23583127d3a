import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { extractedText, imageSizes, pageSizes, qpdfCheck } from '../../../test/helpers/oracles.ts';
import { RenderPool } from '../page_images/render_pool.ts';
import { CompressionLevel, PdfCompressionService } from './pdf_compression_service.ts';

const twoPages = fixture('forms/with_xfa_fields.pdf'); // 2 letter pages with a form

const pool = new RenderPool({ size: 2 });
const service = new PdfCompressionService(pool);
afterAll(() => pool.close());

describe('PdfCompressionService.compressPdf', () => {
  it.each([
    [CompressionLevel.low, '918×1188'],
    [CompressionLevel.medium, '734×950'],
    [CompressionLevel.high, '612×792'],
  ])('at %s keeps the page sizes and draws each page as one %s image', async (level, pixels) => {
    const output = join(makeTempDir(), 'compressed.pdf');
    const calls: number[][] = [];
    const result = await service.compressPdf(twoPages, output, level, (...args) => void calls.push(args));

    expect(calls).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(await pageSizes(output)).toEqual([
      { width: 612, height: 792, rotate: 0 },
      { width: 612, height: 792, rotate: 0 },
    ]);
    expect(await imageSizes(output)).toEqual([pixels, pixels]);
    expect(result.originalSize).toBe(statSync(twoPages).size);
    expect(result.compressedSize).toBe(statSync(output).size);
    expect(await extractedText(output)).toBe('');
    await qpdfCheck(output);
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
