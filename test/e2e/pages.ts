import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect } from './fixtures.ts';

/** Page helpers for the annotation tests: pages of the visible page view, located in their own points. */
export const indicator = (page: Page) => page.getByTestId('page-indicator');
/** The page view of the tab shown. */
export const activeView = (page: Page) => page.locator('[data-testid="page-view"]:visible');
export const pageElement = (page: Page, n: number) =>
  activeView(page).locator(`.page[data-page-number="${n}"]`);
export const paint = (page: Page, n: number, kind: string) =>
  pageElement(page, n).locator(`svg.lumra-paint-layer [data-paint="${kind}"]`);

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

export async function dragOnPage(
  page: Page,
  n: number,
  from: [number, number],
  to: [number, number],
  steps = 6,
) {
  await bringIntoView(page, n, ...from);
  const a = await screenPoint(page, n, ...from);
  const b = await screenPoint(page, n, ...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps });
  await page.mouse.up();
}

export async function clickOnPage(page: Page, n: number, x: number, y: number) {
  await bringIntoView(page, n, x, y);
  const p = await screenPoint(page, n, x, y);
  await page.mouse.click(p.x, p.y);
}

/** A writable copy of the 19-page document next to which the export writes. */
export function placeDocument(home: string, name = 'us_constitution.pdf'): string {
  const target = join(home, name);
  copyFileSync(fixture(`documents/${name}`), target);
  return target;
}

export async function openDocument(page: Page, home: string, path: string, pages: number) {
  await runSecondLaunch(home, [path]);
  await expect(indicator(page)).toHaveText(`1 / ${pages}`);
}

/** A page's size in points, from its paint layer. */
export async function pageSizePt(page: Page, n: number): Promise<{ width: number; height: number }> {
  const viewBox = await pageElement(page, n).locator('svg.lumra-paint-layer').first().getAttribute('viewBox');
  const [, , width, height] = viewBox!.split(' ').map(Number);
  return { width, height };
}

/**
 * Scrolls the page view so that the point at `pageFraction` of page `n`'s
 * height sits at `viewFraction` of the view's height (0.5, 0: the page's
 * lower half fills the top of the view, its upper half is out of sight).
 */
export async function placePageInView(page: Page, n: number, pageFraction: number, viewFraction: number) {
  await pageElement(page, n).evaluate(
    (el, [pf, vf]) => {
      const container = el.closest<HTMLElement>('[data-testid="page-view"]')!;
      const view = container.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      container.scrollTop += box.top + box.height * pf - (view.top + view.height * vf);
    },
    [pageFraction, viewFraction],
  );
  // let pdf.js settle its current page after the scroll
  await page.waitForTimeout(300);
}

/**
 * Pixels of one kind pdf.js drew into page 1's canvas inside a box of page points: yellow ones (a highlight)
 * or dark ones (ink, letters).
 */
export async function pixelsOnCanvas(page: Page, box: number[], kind: 'yellow' | 'dark'): Promise<number> {
  const { width } = await pageSizePt(page, 1);
  return pageElement(page, 1)
    .locator('canvas')
    .first()
    .evaluate(
      (canvas: HTMLCanvasElement, { box: [l, t, r, b], widthPt, wanted }) => {
        const scale = canvas.width / widthPt;
        const data = canvas
          .getContext('2d')!
          .getImageData(l * scale, t * scale, (r - l) * scale, (b - t) * scale).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [red, green, blue] = [data[i], data[i + 1], data[i + 2]];
          const yellow = red > 200 && green > 200 && blue < 150;
          if (wanted === 'yellow' ? yellow : red + green + blue < 300) n++;
        }
        return n;
      },
      { box, widthPt: width, wanted: kind },
    );
}

/** Yellow pixels pdf.js drew into page 1's canvas inside a box of page points. */
export const yellowOnCanvas = (page: Page, box: number[]) => pixelsOnCanvas(page, box, 'yellow');

/** Drops files on the window as a desktop's file manager would. */
export async function dropFiles(page: Page, files: { name: string; bytes: number[]; type: string }[]) {
  const dataTransfer = await page.evaluateHandle((list) => {
    const transfer = new DataTransfer();
    for (const f of list) transfer.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }));
    return transfer;
  }, files);
  await page.dispatchEvent('[data-testid="viewer-screen"]', 'dragenter', { dataTransfer });
  await expect(page.getByText('Suelta el PDF aquí')).toBeVisible();
  await page.dispatchEvent('[data-testid="viewer-screen"]', 'drop', { dataTransfer });
}

/** A highlight dragged over the empty top of page 1, then back to the hand tool. */
export async function highlight(page: Page): Promise<void> {
  await page.keyboard.press('Control+h');
  await dragOnPage(page, 1, [100, 100], [200, 160]);
  await expect(paint(page, 1, 'rect')).toHaveCount(1);
  await page.keyboard.press('Escape');
}

/** A note with `text` at (300, 300) of page 1, then back to the hand tool. */
export async function addNote(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Control+n');
  await clickOnPage(page, 1, 300, 300);
  const dialog = page.getByRole('dialog', { name: 'Agregar nota' });
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await page.keyboard.press('Escape');
}
