/*
 * Checks that a tab which lost its page view comes back to the same page, zoom, scroll offset and
 * drawn line. The test zooms one document, scrolls into page 7 and draws on it, then opens two
 * more documents so that the first view leaves the DOM, and finally selects the first tab again.
 * The width of page 7 stands for the zoom and its top edge for the scroll offset, both measured
 * before and after.
 */
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect, test } from './fixtures.ts';
import { activeView, dragOnPage, indicator, pageElement, paint } from './pages.ts';

/** Where page `n` stands in the active view: its width and its top edge below the view's top. */
const placeOf = (page: Page, n: number) =>
  pageElement(page, n).evaluate((el) => {
    const view = el.closest('[data-testid="page-view"]')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { width: box.width, top: box.top - view.top };
  });

test('a tab whose page view was given back returns at its page and zoom, with its annotations', async ({
  window,
  app,
}) => {
  await runSecondLaunch(app.home, [fixture('documents/libtasn1.pdf')]);
  await expect(indicator(window)).toHaveText('1 / 36');
  // Read while this tab is active: later activeView means another document, and the key is what
  // shows that this view is gone.
  const key = await activeView(window).getAttribute('data-document-key');
  await window.getByRole('button', { name: 'Acercar' }).click();
  await window.waitForTimeout(300);
  await activeView(window).evaluate((container) => {
    const target = container.querySelector<HTMLElement>('.page[data-page-number="7"]')!;
    // The extra 120 pixels put the view inside page 7, so restoring the page number alone would
    // not pass.
    container.scrollTop = target.offsetTop + 120;
  });
  await expect(indicator(window)).toHaveText('7 / 36');
  await window.keyboard.press('Control+d');
  await dragOnPage(window, 7, [100, 200], [300, 260]);
  await expect(paint(window, 7, 'polyline')).toHaveCount(1);
  await window.keyboard.press('Escape');
  const before = await placeOf(window, 7);

  // Two more tabs: the first is now beyond the kept page views and has none.
  await runSecondLaunch(app.home, [fixture('documents/us_constitution.pdf')]);
  await expect(indicator(window)).toHaveText('1 / 19');
  await runSecondLaunch(app.home, [fixture('documents/hello_world_rotated.pdf')]);
  await expect(indicator(window)).toHaveText('1 / 5');
  await expect(window.locator(`[data-document-key="${key}"]`)).toHaveCount(0);
  await expect(window.locator('[data-testid="page-view"]')).toHaveCount(2);

  await window.getByRole('tab', { name: /libtasn1/ }).click();
  await expect(indicator(window)).toHaveText('7 / 36');
  await expect(pageElement(window, 7).locator('canvas')).toBeVisible();
  await expect(paint(window, 7, 'polyline')).toHaveCount(1);
  const after = await placeOf(window, 7);
  // Precision 0 allows a difference below 0.5 pixels.
  expect(after.width).toBeCloseTo(before.width, 0);
  expect(Math.abs(after.top - before.top)).toBeLessThan(2);
});
