/**
 * The page manager of a 2,000-page document: how soon it opens with its first
 * thumbnails drawn, how many canvases stay alive once its grid has been
 * scrolled to the end, the window's JS heap, and the frame times while
 * scrolling and while dragging a page onto the last cell.
 * Runs the real app (--no-browser) and the tests' browser through Playwright.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { launchApp } from '../test/e2e/app_process.ts';
import { writeNumberedPdf } from '../test/helpers/numbered_pdf.ts';
import { testBrowser } from '../test/helpers/test_browser.ts';

const PAGES = 2000;

const grid = (page: Page) =>
  page
    .getByRole('dialog', { name: 'Gestionar páginas' })
    .getByRole('listbox', { name: 'Páginas del documento' });

/** Starts recording the gaps between animation frames in the window. */
const startFrameLog = (page: Page) =>
  page.evaluate(() => {
    const log: number[] = [];
    (window as unknown as { frameLog: number[] }).frameLog = log;
    let last = performance.now();
    const tick = (now: number) => {
      log.push(now - last);
      last = now;
      if ((window as unknown as { frameLog?: number[] }).frameLog === log) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

/** Stops the recording; answers the 95th percentile and the longest gap in ms. */
const stopFrameLog = (page: Page) =>
  page.evaluate(() => {
    const holder = window as unknown as { frameLog?: number[] };
    const log = [...(holder.frameLog ?? [])].sort((a, b) => a - b);
    holder.frameLog = undefined;
    return { p95: log[Math.floor(log.length * 0.95)] ?? 0, max: log.at(-1) ?? 0 };
  });

async function main(): Promise<void> {
  const path = await writeNumberedPdf(join(mkdtempSync(join(tmpdir(), 'lumra-bench-')), 'largo.pdf'), PAGES);
  const { executablePath, env } = await testBrowser();
  const browser = await chromium.launch({
    executablePath,
    env: { ...process.env, ...env },
    args: ['--disable-gpu', '--disable-background-networking', '--enable-precise-memory-info'],
  });
  const app = await launchApp([path]);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(app.url);
    await page.getByTestId('page-indicator').getByText(`1 / ${PAGES}`).waitFor({ timeout: 60_000 });

    const started = performance.now();
    await page.getByRole('button', { name: 'Páginas' }).click();
    await page.locator('canvas[data-page-picture="1"][data-rendered="true"]').waitFor({ timeout: 30_000 });
    const openMs = performance.now() - started;
    const canvasesAtOpen = await page.locator('canvas[data-page-picture]').count();

    // Scroll to the end a screen at a time, as a user dragging the scroll bar would.
    await startFrameLog(page);
    let peakCanvases = 0;
    for (;;) {
      const atEnd = await grid(page).evaluate((el) => {
        el.scrollTop += el.clientHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      await page.waitForTimeout(16);
      peakCanvases = Math.max(peakCanvases, await page.locator('canvas[data-page-picture]').count());
      if (atEnd) break;
    }
    const scrollFrames = await stopFrameLog(page);
    await page
      .locator(`canvas[data-page-picture="${PAGES}"][data-rendered="true"]`)
      .waitFor({ timeout: 30_000 });
    const canvasesAtEnd = await page.locator('canvas[data-page-picture]').count();

    // Drag a page of the row above the last onto the last cell.
    const dragged = grid(page).getByRole('option', { name: `Página ${PAGES - 7}`, exact: true });
    const from = (await dragged.boundingBox())!;
    const to = (await grid(page)
      .getByRole('option', { name: `Página ${PAGES}`, exact: true })
      .boundingBox())!;
    const draggedLabel = await dragged.getAttribute('aria-label');
    await startFrameLog(page);
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 40 });
    await page.mouse.up();
    const dragFrames = await stopFrameLog(page);
    const lastLabel = await grid(page).getByRole('option').last().getAttribute('aria-label');

    const heapMb = await page.evaluate(
      () =>
        ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) /
        2 ** 20,
    );
    console.log(`Gestor de páginas: documento de ${PAGES} páginas`);
    console.log(
      `  abierto con sus primeras miniaturas en ${openMs.toFixed(0)} ms (${canvasesAtOpen} lienzos)`,
    );
    console.log(
      `  tras recorrer la cuadrícula hasta el final: ${canvasesAtEnd} lienzos vivos (máximo ${peakCanvases} durante el desplazamiento), montón JS ${heapMb.toFixed(0)} MB`,
    );
    console.log(
      `  fotogramas al desplazar: p95 ${scrollFrames.p95.toFixed(0)} ms, máximo ${scrollFrames.max.toFixed(0)} ms`,
    );
    console.log(
      `  fotogramas al arrastrar ${draggedLabel} a la última celda: p95 ${dragFrames.p95.toFixed(0)} ms, máximo ${dragFrames.max.toFixed(0)} ms; última celda ahora ${lastLabel}`,
    );
    await page.close();
  } finally {
    await app.stop();
    await browser.close();
  }
}

await main();
