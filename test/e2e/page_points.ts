import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect } from './fixtures.ts';

/** Where things are on the pages of the active tab, in page points. */

export const indicator = (page: Page) => page.getByTestId('page-indicator');
export const pageElement = (page: Page, n: number) =>
  page.locator(`[data-testid="page-view"]:visible .page[data-page-number="${n}"]`);

/** Scrolls the page view, if needed, so that a page point of page `n` is on screen. */
export async function bringIntoView(page: Page, n: number, x: number, y: number) {
  await pageElement(page, n).evaluate(
    (el, [px, py]) => {
      const container = el.closest<HTMLElement>('[data-testid="page-view"]')!;
      const svg = el.querySelector('svg.lumra-paint-layer')!;
      const scale = el.getBoundingClientRect().width / Number(svg.getAttribute('viewBox')!.split(' ')[2]);
      const view = container.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      const sx = box.left + px * scale;
      const sy = box.top + py * scale;
      const margin = 40;
      if (sy < view.top + margin || sy > view.bottom - margin)
        container.scrollTop += sy - (view.top + view.height / 2);
      if (sx < view.left + margin || sx > view.right - margin)
        container.scrollLeft += sx - (view.left + view.width / 2);
    },
    [x, y],
  );
}

/** Where a page point of page `n` is on screen, through its element's box and its size in points. */
export async function screenPoint(page: Page, n: number, x: number, y: number) {
  const { box, widthPt } = await pageElement(page, n).evaluate((el) => {
    const svg = el.querySelector('svg.lumra-paint-layer')!;
    return {
      box: el.getBoundingClientRect().toJSON(),
      widthPt: Number(svg.getAttribute('viewBox')!.split(' ')[2]),
    };
  });
  const scale = box.width / widthPt;
  return { x: box.left + x * scale, y: box.top + y * scale };
}

export async function clickOnPage(page: Page, n: number, x: number, y: number) {
  await bringIntoView(page, n, x, y);
  const p = await screenPoint(page, n, x, y);
  await page.mouse.click(p.x, p.y);
}

export async function openDocument(page: Page, home: string, path: string, pages: number) {
  await runSecondLaunch(home, [path]);
  await expect(indicator(page)).toHaveText(`1 / ${pages}`);
}

/** A writable copy of the 19-page document next to which the export writes. */
export function placeDocument(home: string, name = 'us_constitution.pdf'): string {
  const target = join(home, name);
  copyFileSync(fixture(`documents/${name}`), target);
  return target;
}
