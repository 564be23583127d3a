/**
 * Compression at Media against Ghostscript's pdfwrite with /ebook (150 dpi
 * images too) on a scanned document (200 full-page greyscale pictures at 200
 * dpi, no text), one scanned at 300 dpi, a manual with photographs and a
 * text-only manual: the
 * output's size, how close its pages look to the source's at 150 dpi (mean
 * SSIM over a sample of pages, rendered by MuPDF), whether MuPDF reads the
 * same text, and the time each takes (min / median / max of runs taken in
 * turn with Ghostscript's). Ours is asked of the running app, through the
 * route the window uses, so its figures are the ones a person waits for.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PageToolRoutes } from '../src/api/service_routes.ts';
import { CompressionLevel } from '../src/models/page_tool_options.ts';
import { launchApp, openSession } from '../test/e2e/app_process.ts';
import { writeIllustratedManual, writeScannedPdf } from '../test/helpers/image_pdfs.ts';
import { extractedText, type GrayImage, pageSizes, renderGray } from '../test/helpers/oracles.ts';
import { checkManual, MANUAL } from './manual_document.ts';
import { formatSpread, measured, spread } from './measure.ts';

const run = promisify(execFile);
const SAMPLED_PAGES = 6;
const RUNS = 3;
const SCALE = 150 / 72;

/** Mean SSIM of two grey images of one size, over 8 × 8 windows. */
function ssim(a: GrayImage, b: GrayImage): number {
  const [c1, c2] = [(0.01 * 255) ** 2, (0.03 * 255) ** 2];
  let total = 0;
  let windows = 0;
  for (let y = 0; y + 8 <= a.height; y += 8) {
    for (let x = 0; x + 8 <= a.width; x += 8) {
      let [sa, sb, saa, sbb, sab] = [0, 0, 0, 0, 0];
      for (let dy = 0; dy < 8; dy++) {
        for (let dx = 0; dx < 8; dx++) {
          const i = (y + dy) * a.width + x + dx;
          const [p, q] = [a.data[i], b.data[i]];
          sa += p;
          sb += q;
          saa += p * p;
          sbb += q * q;
          sab += p * q;
        }
      }
      const [ma, mb] = [sa / 64, sb / 64];
      const [va, vb, cov] = [saa / 64 - ma * ma, sbb / 64 - mb * mb, sab / 64 - ma * mb];
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      windows++;
    }
  }
  return total / windows;
}

async function likeness(source: string, output: string): Promise<number> {
  const pages = (await pageSizes(source)).length;
  const step = Math.max(1, Math.floor(pages / SAMPLED_PAGES));
  const scores: number[] = [];
  for (let page = 1; page <= pages && scores.length < SAMPLED_PAGES; page += step) {
    const [a, b] = [await renderGray(source, page, SCALE), await renderGray(output, page, SCALE)];
    if (a.width !== b.width || a.height !== b.height) return Number.NaN;
    scores.push(ssim(a, b));
  }
  return scores.reduce((x, y) => x + y, 0) / scores.length;
}

/** Compresses `source` into `output` at `level` in the running app; answers its refusal, if it made one. */
type Compress = (source: string, output: string, level: CompressionLevel) => Promise<string | null>;

async function compare(label: string, source: string, folder: string, compress: Compress) {
  const ours = join(folder, 'ours.pdf');
  const theirs = join(folder, 'gs.pdf');
  const [ourTimes, gsTimes]: number[][] = [[], []];
  let refusal: string | null = null;
  for (let round = 0; round < RUNS; round++) {
    rmSync(ours, { force: true });
    ourTimes.push(
      (await measured(async () => (refusal = await compress(source, ours, CompressionLevel.medium)))).seconds,
    );
    gsTimes.push(
      (
        await measured(() =>
          run('gs', [
            '-q',
            '-dNOPAUSE',
            '-dBATCH',
            '-sDEVICE=pdfwrite',
            '-dPDFSETTINGS=/ebook',
            `-sOutputFile=${theirs}`,
            source,
          ]),
        )
      ).seconds,
    );
  }
  if (refusal) console.log(`    (${refusal})`);
  const original = statSync(source).size;
  const size = (path: string) => {
    try {
      return statSync(path).size;
    } catch {
      return original; // no copy written: the source as it is
    }
  };
  const kept = (path: string) => extractedText(path).catch(() => '');
  const sourceText = await extractedText(source);
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
  const oursPath = size(ours) === original ? source : ours;
  const row = async (name: string, path: string, times: number[]) =>
    `    ${name}: ${mb(size(path))} (${((100 * size(path)) / original).toFixed(1)} %), SSIM ${(await likeness(source, path)).toFixed(4)}, texto ${(await kept(path)) === sourceText ? 'igual' : 'distinto'}, ${formatSpread(spread(times), 's')}`;
  const ratios = ourTimes.map((seconds, i) => seconds / gsTimes[i]);
  console.log(
    [
      `  ${label} (${mb(original)}):`,
      await row('PDF Lumra  ', oursPath, ourTimes),
      await row('Ghostscript', theirs, gsTimes),
      `    razón: tamaño ${(size(oursPath) / size(theirs)).toFixed(2)}×, tiempo ${formatSpread(spread(ratios), '×')} los de Ghostscript (objetivo ≤ 1×)`,
    ].join('\n'),
  );
}

export async function benchCompression(): Promise<void> {
  if (spawnSync('sh', ['-c', 'command -v gs']).status !== 0) {
    throw new Error('Falta Ghostscript para comparar la compresión: apt-get install ghostscript');
  }
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-compress-'));
  const app = await launchApp();
  try {
    const { base, cookie } = await openSession(app.url);
    const compress: Compress = async (inputPath, outputPath, level) => {
      const answer = await fetch(base + PageToolRoutes.compressPdf, {
        method: 'POST',
        headers: { cookie, origin: base, 'content-type': 'application/json' },
        body: JSON.stringify({ inputPath, outputPath, level, keepText: true }),
      });
      const last = JSON.parse((await answer.text()).trim().split('\n').at(-1) ?? '{}');
      if (last.result) return null;
      if (typeof last.error === 'string') return last.error;
      throw new Error(`El servidor no terminó la compresión: ${JSON.stringify(last)}`);
    };
    console.log(`Comprimir a nivel Media frente a Ghostscript /ebook (${RUNS} veces cada uno, por turnos):`);
    const scan = join(folder, 'escaneado.pdf');
    // Every picture distinct: Ghostscript writes an image met twice only once.
    await writeScannedPdf(scan, 200, 200);
    // At 300 dpi Ghostscript downsamples too (it leaves pictures under 1.5 × its 150 dpi alone).
    const fine = join(folder, 'escaneado_300.pdf');
    await writeScannedPdf(fine, 20, 300);
    const illustrated = join(folder, 'manual_fotos.pdf');
    await writeIllustratedManual(illustrated, 40, 40);
    // The first job starts the app's worker threads, which then stay warm, as they do for the window.
    await compress(illustrated, join(folder, 'warm.pdf'), CompressionLevel.high);
    await compare('documento escaneado, 200 páginas', scan, folder, compress);
    await compare('documento escaneado a 300 ppp, 20 páginas', fine, folder, compress);
    await compare('manual con fotografías, 40 páginas', illustrated, folder, compress);
    await compare('manual de solo texto', MANUAL, folder, compress);
  } finally {
    await app.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.main) await benchCompression();
