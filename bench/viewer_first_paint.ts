/**
 * First paint of a manual opened as the window's start path, against a bare
 * pdf.js PDFViewer showing the same file, on a 113- and a 2,415-page cut of
 * the manual: milliseconds from navigation to page 1 drawn, each side in a
 * fresh browser context (nothing cached), the two sides taking turns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkManual, manualDocument } from './manual_document.ts';
import { formatSpread, spread } from './measure.ts';
import { startBareViewer } from './viewer_bare_pdfjs.ts';
import { openAppWindow, startBrowser, VIEWPORT, waitForPaintMark } from './viewer_browser.ts';

const SIZES = [113, 2415];
// A run takes about a second a side, and on a shared machine one paint may take half as long again as the
// next: nine runs keep the median steady.
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

async function main(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-paint-'));
  const bench = await startBrowser();
  const bare = await startBareViewer();
  try {
    console.log('Primera página pintada: ventana de la app frente a un PDFViewer de pdf.js sin más');
    for (const pages of SIZES) {
      const path = await manualDocument(folder, pages);
      const appMs: number[] = [];
      const bareMs: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await bench.browser.newContext({ viewport: VIEWPORT });
        const barePage = await context.newPage();
        await barePage.goto(bare.urlFor(path));
        bareMs.push(await waitForPaintMark(barePage));
        await context.close();

        const window = await openAppWindow(bench, [path]);
        await window.page.goto(window.app.url);
        appMs.push(await waitForPaintMark(window.page));
        await window.done();
        ratios.push(appMs[i] / bareMs[i]);
      }
      console.log(
        `  ${pages} páginas: app ${formatSpread(spread(appMs), 'ms', 0)}, pdf.js ${formatSpread(spread(bareMs), 'ms', 0)}` +
          ` → ${formatSpread(spread(ratios), '× (objetivo ≤ 1.1×)')}`,
      );
    }
  } finally {
    bare.stop();
    await bench.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
