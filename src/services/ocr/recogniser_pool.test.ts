/*
 * Runs real recognisers on one generated scan and checks how the pool loads, reuses, swaps and
 * ends them. The scan is started once, when the module loads, and every test awaits that same
 * promise. Pools are made through one helper so that their worker threads are ended after each
 * test, whether it passed or failed. The count of live recognisers shows what the pool did besides
 * returning text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SCANNED_LINES, scannedPdf } from '../../../test/helpers/scanned_pdf.ts';
import { RecogniserPool } from './recogniser_pool.ts';

const DPI = 300;
const scan = scannedPdf([{ skewDegrees: 0 }], { dpi: DPI });

const pools: RecogniserPool[] = [];
const poolOf = (options: ConstructorParameters<typeof RecogniserPool>[0]) => {
  const pool = new RecogniserPool(options);
  pools.push(pool);
  return pool;
};
afterEach(async () => {
  // splice(0) empties the list as it hands the pools over, so a later test does not close them
  // again.
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

const textOf = (lines: Awaited<ReturnType<RecogniserPool['recognise']>>) =>
  lines.map((line) => line.words.map((word) => word.text).join(' ')).join('\n');

describe('RecogniserPool', () => {
  it('loads recognisers ahead of their pages, which then read on them', async () => {
    const pool = poolOf({ size: 3 });
    pool.prepare(['spa'], 2);
    pool.prepare(['spa'], 2);
    // The second prepare finds two recognisers already loaded for "spa" and starts none, though a
    // size of 3 leaves room for one more.
    expect(pool.count).toBe(2);
    const image = (await scan).jpegs[0];
    const pages = await Promise.all([
      pool.recognise(image, ['spa'], DPI),
      pool.recognise(image, ['spa'], DPI),
    ]);
    expect(pages.map(textOf).every((text) => text.includes('miércoles'))).toBe(true);
    expect(pool.count).toBe(2);
  });

  it('reads a page in either language set, one recogniser making way for the other', async () => {
    const pool = poolOf({ size: 1 });
    const image = (await scan).jpegs[0];
    const both = await pool.recognise(image, ['spa', 'eng'], DPI);
    for (const line of SCANNED_LINES) expect(textOf(both)).toContain(line);
    // Boxes in the image's pixels: the title starts at the scan's margin (60 pt).
    const title = both.flatMap((line) => line.words).find((word) => word.text === 'Informe')!;
    // 60 pt at 300 dpi is 250 px; the bounds, 55 and 65 pt, allow about 229 to 271.
    expect(title.box.x0).toBeGreaterThan((55 * DPI) / 72);
    expect(title.box.x0).toBeLessThan((65 * DPI) / 72);
    // English alone reads the words, if not every accent.
    expect(textOf(await pool.recognise(image, ['eng'], DPI))).toContain('presupuestos antes de diciembre');
    expect(pool.count).toBe(1);
  });

  it('ends a recogniser that overruns its time, fails only that page, and starts afresh', async () => {
    const pool = poolOf({ size: 1, pageTimeoutMs: 1 });
    const image = (await scan).jpegs[0];
    await expect(pool.recognise(image, ['spa'], DPI)).rejects.toThrow(
      /El reconocimiento de una página tardó más de/,
    );
    // The timeout takes the recogniser out of the pool's set before it rejects, so the count is
    // already 0 here.
    expect(pool.count).toBe(0);
    const patient = poolOf({ size: 1 });
    expect(textOf(await patient.recognise(image, ['spa'], DPI))).toContain('miércoles');
  });

  it('fails, in Spanish, a recogniser whose model does not load, instead of waiting for it', async () => {
    const pool = poolOf({
      size: 1,
      // The model list has the right shape but its bytes are no model, so the failure comes from
      // starting the engine.
      models: async () => [{ code: 'spa', data: new TextEncoder().encode('no es un modelo') }],
    });
    await expect(pool.recognise((await scan).jpegs[0], ['spa'], DPI)).rejects.toThrow(
      /El reconocimiento de texto se detuvo de forma inesperada/,
    );
    expect(pool.count).toBe(0);
  });
});
