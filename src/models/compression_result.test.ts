/*
 * Checks how compression sizes and savings are worded and when a copy is refused as not worth
 * writing. The tables sit on the edges where the unit, the sign or the decision changes.
 */
import { describe, expect, it } from 'vitest';
import {
  ALREADY_OPTIMIZED,
  CompressionResult,
  compressionRefusal,
  isCompressionRefusal,
} from './compression_result.ts';

describe('CompressionResult', () => {
  // The unit is chosen before rounding: 1048575 is still under 1024 × 1024, so it stays in KB, and
  // 1023.999 rounds up to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576, '5.0 MB'],
  ])('_formatSize(%i) is "%s"', (bytes, text) => {
    expect(CompressionResult._formatSize(bytes)).toBe(text);
  });

  // From 100,000 to 100,001 bytes the saving is −0.001 %, which `toFixed` writes as "-0.0"; the
  // getter drops that sign.
  it.each([
    [1000, 250, 0.25, '75.0%'],
    [300, 450, 1.5, '-50.0%'],
    [1000, 1000, 1, '0.0%'],
    [100_000, 100_001, 1.00001, '0.0%'],
    [3, 1, 1 / 3, '66.7%'],
  ])('%i B to %i B: ratio %d, saving %s', (original, compressed, ratio, saving) => {
    const result = new CompressionResult(original, compressed);
    expect(result.ratio).toBeCloseTo(ratio, 10);
    expect(result.savingsPercentage).toBe(saving);
  });

  it('formats both sizes and survives its JSON form', () => {
    const result = CompressionResult.fromJSON(JSON.parse(JSON.stringify(new CompressionResult(2048, 1536))));
    expect(result).toMatchObject({
      originalSizeFormatted: '2.0 KB',
      compressedSizeFormatted: '1.5 KB',
      ratio: 0.75,
    });
  });

  // Saving exactly 2 % is enough, so 980 of 1000 gives null. Percentages are floored to a tenth
  // but never shown below 0,1: 40,000 bytes off 59,830,000 is about 0.067 %, floored to 0 and
  // raised to 0,1.
  it.each([
    [1000, 1000, ALREADY_OPTIMIZED],
    [1000, 1200, ALREADY_OPTIMIZED],
    [59_830_000, 59_790_000, 'No merece la pena: la copia sería solo un 0,1 % más pequeña'],
    [1000, 999.9, 'No merece la pena: la copia sería solo un 0,1 % más pequeña'],
    [1000, 985, 'No merece la pena: la copia sería solo un 1,5 % más pequeña'],
    [1000, 980, null],
    [1000, 250, null],
  ])('a copy of %i B from %i B: %s', (original, compressed, refusal) => {
    expect(compressionRefusal(original, compressed)).toBe(refusal);
    if (refusal) expect(isCompressionRefusal(refusal)).toBe(true);
  });
});
