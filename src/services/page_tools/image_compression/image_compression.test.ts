import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test/helpers/fixtures.ts';
import { writeScannedPdf, writeTextWithPhotoPdf } from '../../../../test/helpers/image_pdfs.ts';
import { extractedText, imageSizes, renderGray } from '../../../../test/helpers/oracles.ts';
import { meanDifference } from '../../../../test/helpers/pdf_checks.ts';
import { isCompressionRefusal, WORTHWHILE_SAVING } from '../../../models/compression_result.ts';
import { CompressionLevel } from '../../../models/page_tool_options.ts';
import { LosslessPageTools } from '../lossless_page_tools.ts';

// Scans at 200 dpi on A4 (1654 × 2339 pixels); the photograph is 1600 × 1200 pixels drawn at 4 × 3 inches.
let scan: string;
let photo: string;
beforeAll(async () => {
  const folder = makeTempDir();
  scan = join(folder, 'escaneado.pdf');
  photo = join(folder, 'foto.pdf');
  await Promise.all([writeScannedPdf(scan, 3), writeTextWithPhotoPdf(photo, 'Informe con fotografía')]);
});

describe('compression of images', () => {
  it.each([
    // Above the scan's own 200 dpi there is nothing to downsample.
    [CompressionLevel.low, null, null],
    [CompressionLevel.medium, '1240×1754', '600×450'],
    [CompressionLevel.high, '794×1123', '384×288'],
  ])(
    'at %s: scans to %s, the photograph to %s, text kept, never a bigger copy',
    async (level, scanned, photographed) => {
      for (const [source, pixels] of [
        [scan, scanned],
        [photo, photographed],
      ] as const) {
        const folder = makeTempDir();
        const output = join(folder, 'c.pdf');
        const written = LosslessPageTools.compressPdf(source, output, level, () => {});
        if (!pixels) {
          // Either a copy worth having (qpdf's packing) or none at all: never a bigger one.
          const result = await written.catch((error: Error) => error);
          if (result instanceof Error) {
            expect(isCompressionRefusal(result.message), result.message).toBe(true);
            expect(readdirSync(folder)).toEqual([]);
          } else expect(result.ratio).toBeLessThanOrEqual(1 - WORTHWHILE_SAVING);
          continue;
        }
        const result = await written;
        expect(result.compressedSize).toBe(statSync(output).size);
        // A scan at Media: at most half its size.
        if (source === scan && level === CompressionLevel.medium) {
          expect(result.compressedSize).toBeLessThan(result.originalSize / 2);
        }
        expect((await imageSizes(output)).every((size) => size === pixels)).toBe(true);
        expect(await extractedText(output)).toBe(await extractedText(source));
        // The page still looks the same at 150 dpi.
        expect(
          meanDifference(await renderGray(output, 1, 150 / 72), await renderGray(source, 1, 150 / 72)),
        ).toBeLessThan(8);
      }
    },
  );
});
