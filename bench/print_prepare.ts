/**
 * Printing a 113-page cut of the manual: milliseconds from Ctrl+P until the
 * window shows how far the print got (against 1 s), and until every sheet is
 * ready for the print dialog (against 8 s), each run in a fresh window.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkManual, manualDocument } from './manual_document.ts';
import { formatSpread, spread } from './measure.ts';
import { openAppWindow, startBrowser, waitForPaintMark } from './viewer_browser.ts';

const PAGES = 113;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FEEDBACK_BUDGET_MS = 1000;
const READY_BUDGET_MS = 8000;

async function main(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-print-'));
  const bench = await startBrowser();
  try {
    const path = await manualDocument(folder, PAGES);
    const feedbackMs: number[] = [];
    const readyMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const window = await openAppWindow(bench, [path]);
      const { page } = window;
      await page.goto(window.app.url);
      await waitForPaintMark(page);
      // The print dialog itself is not part of the figure: it is where the measurement stops.
      const started = await page.evaluate(() => performance.now());
      await page.keyboard.press('Control+p');
      const feedback = await page
        .waitForFunction(
          () => (document.body.textContent?.includes('Preparando impresión') ? performance.now() : false),
          null,
          {
            polling: 'raf',
            timeout: 30_000,
          },
        )
        .then((h) => h.jsonValue() as Promise<number>);
      const ready = await page
        .waitForFunction(
          (pages) => {
            const frame = document.querySelector<HTMLIFrameElement>('iframe[data-testid="print-frame"]');
            const images = [...(frame?.contentDocument?.images ?? [])];
            return images.length === pages && images.every((img) => img.complete && img.naturalWidth > 0)
              ? performance.now()
              : false;
          },
          PAGES,
          { polling: 50, timeout: 120_000 },
        )
        .then((h) => h.jsonValue() as Promise<number>);
      feedbackMs.push(feedback - started);
      readyMs.push(ready - started);
      await window.done();
    }
    console.log(`Impresión de ${PAGES} páginas`);
    console.log(
      `  progreso a la vista: ${formatSpread(spread(feedbackMs), 'ms', 0)} (objetivo ≤ ${FEEDBACK_BUDGET_MS} ms)`,
    );
    console.log(
      `  hojas listas: ${formatSpread(spread(readyMs), 'ms', 0)} (objetivo ≤ ${READY_BUDGET_MS} ms)`,
    );
  } finally {
    await bench.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
