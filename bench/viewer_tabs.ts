/**
 * Many tabs in one window: the renderer's memory with ten tabs open (three of
 * them 2,415-page manuals) against a 300 MB budget, the time a tab whose page
 * view was given back takes to paint its page again against 200 ms, and how
 * much slower a long manual opens right after another than after a pause.
 * Each figure over three fresh windows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { VIEW_PAINTED_MARK } from '../src/ui/features/viewer/view_painted_mark.ts';
import { runSecondLaunch } from '../test/e2e/app_process.ts';
import { checkManual, manualDocument } from './manual_document.ts';
import { formatSpread, spread } from './measure.ts';
import {
  collectAllGarbage,
  openAppWindow,
  rendererMemory,
  startBrowser,
  waitForPaintMark,
} from './viewer_browser.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MEMORY_BUDGET_MB = 300;
const SWITCH_BUDGET_MS = 200;
const LONG = 2415;
const OTHERS = [113, 180, 236, 300, 400, 550, 790];

/** Milliseconds from a tab's creation (its key is the creation time) to its page view's paint mark. */
function openMs(page: Page, key: string): Promise<number> {
  return page
    .waitForFunction(
      ([name, documentKey]) => {
        const mark = performance
          .getEntriesByName(name)
          .find((m) => (m as PerformanceMark).detail === documentKey);
        return mark ? performance.timeOrigin + mark.startTime - Number(documentKey) : false;
      },
      [VIEW_PAINTED_MARK, key],
      { timeout: 60_000, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** Hands a file to the running window and answers the key of the tab it opened. */
async function openInWindow(page: Page, home: string, path: string): Promise<string> {
  const count = await page.locator('[role="tab"]').count();
  await runSecondLaunch(home, [path]);
  await page.locator('[role="tab"]').nth(count).waitFor();
  return page
    .locator('[data-testid="page-view"]:visible')
    .getAttribute('data-document-key') as Promise<string>;
}

/** Clicks a tab and answers the milliseconds until its current page is painted again. */
async function switchBackMs(page: Page, index: number, key: string): Promise<number> {
  const before = await page.evaluate(
    ([name, documentKey]) =>
      performance.getEntriesByName(name).filter((m) => (m as PerformanceMark).detail === documentKey).length,
    [VIEW_PAINTED_MARK, key],
  );
  const clicked = await page.evaluate((i) => {
    const at = performance.now();
    document.querySelectorAll<HTMLElement>('[role="tab"]')[i].click();
    return at;
  }, index);
  const painted = await page
    .waitForFunction(
      ([name, documentKey, seen]) => {
        const marks = performance
          .getEntriesByName(name)
          .filter((m) => (m as PerformanceMark).detail === documentKey);
        return marks.length > Number(seen) ? marks.at(-1)!.startTime : false;
      },
      [VIEW_PAINTED_MARK, key, String(before)],
      { timeout: 30_000, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  return painted - clicked;
}

async function main(): Promise<void> {
  checkManual();
  const folder = mkdtempSync(join(tmpdir(), 'lumra-bench-tabs-'));
  const longs = [
    await manualDocument(folder, LONG, 'long_a.pdf'),
    await manualDocument(folder, LONG, 'long_b.pdf'),
    await manualDocument(folder, LONG, 'long_c.pdf'),
  ];
  const others = [];
  for (const pages of OTHERS) others.push(await manualDocument(folder, pages));
  const bench = await startBrowser();
  const memory: number[] = [];
  const resident: number[] = [];
  const nodes: number[] = [];
  const switches: number[] = [];
  const afterOpen: number[] = [];
  const afterPause: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Ten tabs: the three long manuals among them, each opened once the one before has painted.
      const window = await openAppWindow(bench);
      await window.page.goto(window.app.url);
      await window.page.getByTestId('viewer-screen').waitFor();
      const order = [longs[0], ...others.slice(0, 3), longs[1], ...others.slice(3), longs[2]];
      const keys: string[] = [];
      for (const [i, path] of order.entries()) {
        keys.push(await openInWindow(window.page, window.app.home, path));
        await waitForPaintMark(window.page, i + 1);
      }
      // What the window holds, not what it has yet to collect: pdf.js lets go of its canvases by itself.
      await window.page.waitForTimeout(3000);
      await collectAllGarbage(bench, window.page);
      await window.page.waitForTimeout(500);
      const { privateMb, residentMb } = rendererMemory(bench);
      memory.push(privateMb);
      resident.push(residentMb);
      nodes.push(await window.page.evaluate(() => document.getElementsByTagName('*').length));
      // Back to each long manual, whose page view was given back meanwhile.
      for (const index of [0, 4]) switches.push(await switchBackMs(window.page, index, keys[index]));
      await window.done();

      // A long manual opened right after another, and after a pause.
      for (const pause of [false, true]) {
        const fresh = await openAppWindow(bench);
        await fresh.page.goto(fresh.app.url);
        await fresh.page.getByTestId('viewer-screen').waitFor();
        await openInWindow(fresh.page, fresh.app.home, longs[0]);
        await waitForPaintMark(fresh.page, 1);
        if (pause) await fresh.page.waitForTimeout(5000);
        const key = await openInWindow(fresh.page, fresh.app.home, longs[1]);
        (pause ? afterPause : afterOpen).push(await openMs(fresh.page, key));
        await fresh.done();
      }
    }
  } finally {
    await bench.close();
    rmSync(folder, { recursive: true, force: true });
  }
  const ratios = afterOpen.map((ms, i) => ms / afterPause[i]);
  console.log(`Pestañas: diez abiertas, tres de ${LONG} páginas`);
  console.log(
    `  memoria propia del renderizador ${formatSpread(spread(memory), 'MB', 0)} → ${formatSpread(spread(memory.map((m) => m / MEMORY_BUDGET_MB)), `× de ${MEMORY_BUDGET_MB} MB (objetivo < 1)`)}`,
  );
  console.log(
    `    (residente, bibliotecas compartidas incluidas: ${formatSpread(spread(resident), 'MB', 0)}; ${formatSpread(spread(nodes), 'nodos', 0)} en el DOM)`,
  );
  console.log(
    `  volver a una pestaña liberada ${formatSpread(spread(switches), 'ms', 0)} → ${formatSpread(spread(switches.map((s) => s / SWITCH_BUDGET_MS)), `× de ${SWITCH_BUDGET_MS} ms (objetivo ≤ 1)`)}`,
  );
  console.log(
    `  abrir tras abrir otro ${formatSpread(spread(afterOpen), 'ms', 0)}, tras una pausa ${formatSpread(spread(afterPause), 'ms', 0)} → ${formatSpread(spread(ratios), '× (objetivo ≤ 1.1×)')}`,
  );
}

await main();
