/**
 * Finding one's way in a 2,415-page cut of the manual that keeps the first
 * copy's outline (hundreds of entries) and page labels:
 * - first paint, against a bare pdf.js PDFViewer on the same file: reading the
 *   outline and the labels must not hold the first page back;
 * - the "Índice" tab: milliseconds from the click on it to its tree on screen;
 * - going to page 2,000 by number in the page field, against the bare viewer's
 *   `currentPageNumber = 2000`: milliseconds until that page is drawn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { checkManual, manualDocument } from './manual_document.ts';
import { formatSpread, spread } from './measure.ts';
import { startBareViewer } from './viewer_bare_pdfjs.ts';
import { openAppWindow, startBrowser, VIEWPORT, waitForPaintMark } from './viewer_browser.ts';

const PAGES = 2415;
const TARGET_PAGE = 2000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Milliseconds from the move (the bare viewer's page number set, or Enter in
 * the app's page field) until page `n` of the view is drawn in full.
 */
function timeUntilDrawn(page: Page, n: number, side: 'bare' | 'app'): Promise<number> {
  return page.evaluate(
    ([pageNumber, which]) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        if (which === 'bare')
          (
            globalThis as unknown as { bareViewer: { currentPageNumber: number } }
          ).bareViewer.currentPageNumber = pageNumber;
        else
          document
            .querySelector('input[aria-label^="Ir a la página"]')!
            .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        const drawn = () =>
          document.querySelector(
            `[data-page-number="${pageNumber}"][data-loaded]:not(.loadingIcon) canvas`,
          ) !== null;
        const poll = () => (drawn() ? resolve(performance.now() - t0) : requestAnimationFrame(poll));
        poll();
      }),
    [n, side] as const,
  );
}

async function main(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-navigation-'));
  const bench = await startBrowser();
  const bare = await startBareViewer();
  try {
    const path = await manualDocument(folder, PAGES, 'manual_outline.pdf', { keepOutline: true });
    const paint = { app: [] as number[], bare: [] as number[], ratio: [] as number[] };
    const jump = { app: [] as number[], bare: [] as number[], ratio: [] as number[] };
    const outlineMs: number[] = [];
    let entries = 0;
    for (let i = 0; i < RUNS; i++) {
      const context = await bench.browser.newContext({ viewport: VIEWPORT });
      const barePage = await context.newPage();
      await barePage.goto(bare.urlFor(path));
      paint.bare.push(await waitForPaintMark(barePage));
      jump.bare.push(await timeUntilDrawn(barePage, TARGET_PAGE, 'bare'));
      await context.close();

      const window = await openAppWindow(bench, [path]);
      const { page } = window;
      await page.goto(window.app.url);
      paint.app.push(await waitForPaintMark(page));
      paint.ratio.push(paint.app[i] / paint.bare[i]);

      await page.keyboard.press('Control+b');
      const tab = page.getByRole('tab', { name: 'Índice' });
      await tab.waitFor();
      outlineMs.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
                .find((t) => t.textContent === 'Índice')!
                .click();
              const poll = () =>
                document.querySelector('[role="tree"] [role="treeitem"]')
                  ? resolve(performance.now() - t0)
                  : requestAnimationFrame(poll);
              poll();
            }),
        ),
      );
      entries = await page.evaluate(() => document.querySelectorAll('[role="treeitem"]').length);
      await page.keyboard.press('Control+b');

      await page.keyboard.press('Control+g');
      await page.getByRole('textbox', { name: 'Ir a la página (Ctrl+G)' }).fill(String(TARGET_PAGE));
      jump.app.push(await timeUntilDrawn(page, TARGET_PAGE, 'app'));
      jump.ratio.push(jump.app[i] / jump.bare[i]);
      await window.done();
    }
    console.log(`Navegación en ${PAGES} páginas con índice (${entries} entradas de primer nivel)`);
    console.log(
      `  primera página: app ${formatSpread(spread(paint.app), 'ms', 0)}, pdf.js ${formatSpread(spread(paint.bare), 'ms', 0)}` +
        ` → ${formatSpread(spread(paint.ratio), '× (objetivo ≤ 1.1×)')}`,
    );
    console.log(
      `  pestaña "Índice" en pantalla: ${formatSpread(spread(outlineMs), 'ms (objetivo ≤ 300 ms)', 0)}`,
    );
    console.log(
      `  ir a la página ${TARGET_PAGE}: app ${formatSpread(spread(jump.app), 'ms', 0)}, pdf.js ${formatSpread(spread(jump.bare), 'ms', 0)}` +
        ` → ${formatSpread(spread(jump.ratio), '× (objetivo ≤ 1.2×)')}`,
    );
  } finally {
    bare.stop();
    await bench.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
