/**
 * How fast a very long document shows its first page in the viewer, and whether
 * scrolling through it keeps only a bounded number of rendered pages alive.
 * Runs the real app (--no-browser) and the tests' Chromium (or CHROMIUM_PATH) through Playwright.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launchApp } from '../test/e2e/app_process.ts';
import { fixture } from '../test/helpers/fixtures.ts';
import { testBrowser } from '../test/helpers/test_browser.ts';

const PAGES_WANTED = 2000;

function buildLongDocument(): { path: string; pages: number } {
  const sources = [
    'documents/libtasn1.pdf',
    'documents/shared-mime-info.pdf',
    'documents/us_constitution.pdf',
  ].map(fixture);
  const list: string[] = [];
  let pages = 0;
  for (let i = 0; pages < PAGES_WANTED; i++) {
    const source = sources[i % sources.length];
    list.push(source);
    pages += Number(execFileSync('qpdf', ['--show-npages', source]).toString().trim());
  }
  const path = join(mkdtempSync(join(tmpdir(), 'lumra-bench-')), 'long.pdf');
  execFileSync('qpdf', ['--empty', '--pages', ...list, '--', path]);
  return { path, pages };
}

const firstPagePainted = () =>
  document.querySelector('.page[data-page-number="1"]')?.getAttribute('data-loaded') === 'true';

async function main(): Promise<void> {
  const { path, pages } = buildLongDocument();
  const { executablePath, env } = await testBrowser();
  const browser = await chromium.launch({
    executablePath,
    env: { ...process.env, ...env },
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    // Cold: the window opens with the document as its start path.
    const cold = await launchApp([path]);
    const coldPage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    let started = performance.now();
    await coldPage.goto(cold.url);
    await coldPage.waitForFunction(firstPagePainted, undefined, { timeout: 30_000 });
    const coldMs = performance.now() - started;
    await coldPage.close();
    await cold.stop();

    // Warm: the window is up and the user opens the document with Ctrl+O and its path.
    const app = await launchApp();
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(app.url);
    await page.waitForSelector('[data-testid="viewer-screen"]');
    await page.keyboard.press('Control+o');
    const pathField = page.getByRole('dialog', { name: 'Abrir PDF' }).getByRole('textbox', { name: 'Ruta' });
    await pathField.fill(path);
    started = performance.now();
    await pathField.press('Enter');
    await page.waitForFunction(firstPagePainted, undefined, { timeout: 30_000 });
    const warmMs = performance.now() - started;

    // Scroll through a tenth of the document, a screen at a time.
    const scrolled = Math.floor(pages / 10);
    for (let target = 2; target <= scrolled; target += 5) {
      await page.evaluate((n) => {
        const container = document.querySelector<HTMLElement>('[data-testid="page-view"]')!;
        container.scrollTop = document.querySelector<HTMLElement>(
          `.page[data-page-number="${n}"]`,
        )!.offsetTop;
      }, target);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(500);
    const alive = await page.evaluate(() => document.querySelectorAll('.page canvas').length);
    const heapMb = await page.evaluate(
      () =>
        ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) /
        2 ** 20,
    );
    console.log(`Visor: documento de ${pages} páginas`);
    console.log(`  primera página pintada ${warmMs.toFixed(0)} ms después de Ctrl+O en una ventana abierta`);
    console.log(
      `  primera página pintada ${coldMs.toFixed(0)} ms después de abrir la ventana en frío con él`,
    );
    console.log(
      `  tras recorrer ${scrolled} páginas: ${alive} lienzos de página vivos, montón JS ${heapMb.toFixed(0)} MB`,
    );
    await app.stop();
  } finally {
    await browser.close();
  }
}

await main();
