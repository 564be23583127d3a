/*
 * Checks how a reader moves through a document: page field, keys, zoom, outline and links, and the
 * place that is remembered when a file is closed. Small helpers find the controls and measure
 * pages in the view, and the tests compare those measures with the page indicator. The last three
 * tests work on a copy inside the app's home, because remembered views are stored by path in the
 * preference file there. Scrolling, drawing and saving finish some time after the key or click, so
 * most checks wait for a state before the next step relies on it.
 */
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { launchApp, runSecondLaunch } from './app_process.ts';
import { expect, openThroughDialog, openWindow, test } from './fixtures.ts';
import { activeView, indicator, openDocument, pageElement } from './pages.ts';

// A 36-page manual with an outline and page labels: "T-1", "T-2", "i", then 1 … 33 from page 4.
const manual = fixture('documents/libtasn1.pdf');

/**
 * The field takes the indicator's place while it is open, so a visible indicator also means that
 * the field has closed.
 */
const pageField = (page: Page) => page.getByRole('textbox', { name: 'Ir a la página (Ctrl+G)' });
const pageLabel = (page: Page) => page.getByTestId('page-label');
const zoomButton = (page: Page) => page.getByRole('button', { name: 'Nivel de zoom' });
const outlineTree = (page: Page) => page.getByRole('tree', { name: 'Índice' });
const outlineEntry = (page: Page, name: string) =>
  outlineTree(page).getByRole('treeitem', { name, exact: true });

/** The page's top edge, in view pixels from the top of the page view: 0 … a few when the page starts the view. */
const pageTopInView = (page: Page, n: number) =>
  pageElement(page, n).evaluate((el) => {
    // Both edges are measured against the window, so their difference does not depend on bars
    // above the view. It turns negative once the page's top has scrolled out above.
    const view = el.closest('[data-testid="page-view"]')!.getBoundingClientRect();
    return el.getBoundingClientRect().top - view.top;
  });

/**
 * Measures the first page only. `clientWidth` and `clientHeight` leave out scroll bars, so they
 * are the room a fitted page really has; page boxes can be fractional, hence the tolerances in the
 * checks.
 */
const sizes = (page: Page) =>
  activeView(page).evaluate((container) => {
    const box = container.querySelector('.page')!.getBoundingClientRect();
    return {
      width: box.width,
      height: box.height,
      viewWidth: container.clientWidth,
      viewHeight: container.clientHeight,
    };
  });

/**
 * The button's text is the current zoom, so it is found by its label and the choice by its exact
 * name in the menu.
 */
async function chooseZoom(page: Page, name: string) {
  await zoomButton(page).click();
  await page.getByRole('menuitem', { name, exact: true }).click();
}

test.describe('a manual with an outline and page labels', () => {
  test.use({ launchArgs: [manual] });

  test('the page field goes to a page by number or by label; Home, End and PageDown move as in readers', async ({
    window,
  }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    await expect(pageLabel(window)).toHaveText('(T-1)');

    await indicator(window).click();
    // A number is taken as a position in the file: 5 is the fifth page, whose label is 5 − 3 = 2.
    await pageField(window).fill('5');
    await pageField(window).press('Enter');
    await expect(indicator(window)).toHaveText('5 / 36');
    await expect(pageLabel(window)).toHaveText('(2)');
    // the field opens on the page's number, not on its label "2": Enter stays on page 5
    await indicator(window).click();
    await expect(pageField(window)).toHaveValue('5');
    await pageField(window).press('Enter');
    await expect(indicator(window)).toHaveText('5 / 36');

    await indicator(window).click();
    await pageField(window).fill('20');
    await pageField(window).press('Enter');
    await expect(indicator(window)).toHaveText('20 / 36');
    await expect(pageLabel(window)).toHaveText('(17)');
    // The indicator alone could change with page 20 only partly in view; this asks for its top
    // edge at the start of the view.
    await expect.poll(() => pageTopInView(window, 20)).toBeLessThan(20);

    // Ctrl+G opens the field with the keyboard; a label not in the document keeps it open and marked
    await window.keyboard.press('Control+g');
    // "iv" is neither a number nor a label here: "i" is the only roman label in the manual.
    await pageField(window).fill('iv');
    await pageField(window).press('Enter');
    await expect(pageField(window)).toHaveAttribute('aria-invalid', 'true');
    await expect(window.getByRole('alert')).toHaveText('No existe esa página');
    // The field stays open after the refusal, so the indicator has not come back.
    await expect(indicator(window)).toBeHidden();
    // Home inside the field is the field's; the pages stay
    await pageField(window).fill('i');
    await pageField(window).press('Home');
    await expect(pageField(window)).toBeVisible();
    await pageField(window).press('Enter');
    // "i" is the label of the third page, so labels work where the text is not a number.
    await expect(indicator(window)).toHaveText('3 / 36');
    await expect(pageLabel(window)).toHaveText('(i)');

    // Escape leaves the field without moving
    await window.keyboard.press('Control+g');
    await pageField(window).fill('30');
    await pageField(window).press('Escape');
    await expect(indicator(window)).toHaveText('3 / 36');

    // With the field closed, the same keys now move the pages.
    await window.keyboard.press('End');
    await expect(indicator(window)).toHaveText('36 / 36');
    await window.keyboard.press('Control+Home');
    await expect(indicator(window)).toHaveText('1 / 36');
    const top = await activeView(window).evaluate((c) => c.scrollTop);
    // Ctrl+Home must reach the very top of the scroll, not merely a spot where page 1 is current.
    expect(top).toBe(0);
    await window.keyboard.press('PageDown');
    const { scrolled, height } = await activeView(window).evaluate((c) => ({
      scrolled: c.scrollTop,
      height: c.clientHeight,
    }));
    // One press moves by most of a view but less than all of it, so some lines stay in sight: in a
    // view 700 pixels high, between 560 and 700.
    expect(scrolled).toBeGreaterThan(height * 0.8);
    expect(scrolled).toBeLessThan(height);
    await window.keyboard.press('Control+End');
    await expect(indicator(window)).toHaveText('36 / 36');
  });

  test('each zoom choice shows its percentage; a fit follows the window; Ctrl+0 returns to the opening fit', async ({
    window,
  }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    const opening = await zoomButton(window).textContent();
    expect(opening).toMatch(/^\d+ %$/);

    await chooseZoom(window, 'Ajustar al ancho');
    // The wait for another percentage makes sure the fit has been applied before widths are
    // compared.
    await expect(zoomButton(window)).not.toHaveText(opening!);
    await expect
      .poll(async () => Math.abs((await sizes(window)).width - (await sizes(window)).viewWidth))
      .toBeLessThan(2);
    // the fit holds while the window narrows
    await window.setViewportSize({ width: 900, height: 700 });
    await expect
      .poll(async () => Math.abs((await sizes(window)).width - (await sizes(window)).viewWidth))
      .toBeLessThan(2);
    // The width and the view agree within 2 pixels above; this also ties them to the narrowed
    // window, so two stale values cannot pass.
    expect((await sizes(window)).width).toBeLessThanOrEqual(900);

    await chooseZoom(window, 'Página completa');
    await expect
      .poll(async () => {
        const s = await sizes(window);
        // The page must fit both ways and fill the height, which is the limiting side in this
        // window. The 1 pixel of slack absorbs rounding.
        return (
          s.height <= s.viewHeight + 1 && s.width <= s.viewWidth + 1 && Math.abs(s.height - s.viewHeight) < 2
        );
      })
      .toBe(true);

    // real size: 612 points at 96 / 72 pixels each
    await chooseZoom(window, 'Tamaño real');
    await expect(zoomButton(window)).toHaveText('100 %');
    // 612 × 96 / 72 = 816 pixels; at 200 % below, twice that, 1632.
    await expect.poll(async () => Math.round((await sizes(window)).width)).toBe(816);
    await chooseZoom(window, '200 %');
    await expect(zoomButton(window)).toHaveText('200 %');
    await expect.poll(async () => Math.round((await sizes(window)).width)).toBe(1632);
    // a chosen scale stays when the window changes
    await window.setViewportSize({ width: 1100, height: 700 });
    // The button already reads 200 %, so a check made at once would prove nothing; the pause gives
    // a late refit time to show.
    await window.waitForTimeout(200);
    await expect(zoomButton(window)).toHaveText('200 %');

    // Only a change away from 200 % and a well-formed percentage are asked for: the window is no
    // longer the size it opened at, so the opening number need not return.
    await window.keyboard.press('Control+0');
    await expect(zoomButton(window)).not.toHaveText('200 %');
    await expect(zoomButton(window)).toHaveText(/^\d+ %$/);
  });

  test('the "Índice" tab: a tree reached by keyboard, whose entries go to their page and follow the reading', async ({
    window,
    app,
  }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    await window.keyboard.press('Control+b');
    await window.getByRole('tab', { name: 'Índice' }).click();
    // Counted before the test opens any branch; opening one adds its children to the tree.
    await expect(outlineTree(window).getByRole('treeitem')).toHaveCount(7);

    // The click also leaves the keyboard on this entry, which is where the arrow keys below start
    // from.
    await outlineEntry(window, '3 Utilities').click();
    await expect(indicator(window)).toHaveText('8 / 36');
    await expect(outlineEntry(window, '3 Utilities')).toHaveAttribute('aria-current', 'location');

    // keys: up to "2 …", open it, down into its children, Enter goes there (a spot lower on page 6)
    await window.keyboard.press('ArrowUp');
    await expect(outlineEntry(window, '2 ASN.1 structure handling')).toBeFocused();
    await window.keyboard.press('ArrowRight');
    await expect(outlineEntry(window, '2 ASN.1 structure handling')).toHaveAttribute('aria-expanded', 'true');
    // The first ArrowRight opened the branch; this one steps to its first child, and ArrowDown
    // then reaches "Naming", the second.
    await window.keyboard.press('ArrowRight');
    await window.keyboard.press('ArrowDown');
    await expect(outlineEntry(window, 'Naming')).toBeFocused();
    await window.keyboard.press('Enter');
    await expect(indicator(window)).toHaveText('6 / 36');
    // The entry points to a spot inside page 6, so the page's top ends more than 100 pixels above
    // the view. A jump to the page alone would leave it near 0.
    await expect.poll(() => pageTopInView(window, 6)).toBeLessThan(-100);
    await expect(outlineEntry(window, 'Naming')).toHaveAttribute('aria-current', 'location');
    // ArrowLeft goes up to the parent, then closes it
    await window.keyboard.press('ArrowLeft');
    await window.keyboard.press('ArrowLeft');
    await expect(outlineEntry(window, 'Naming')).toBeHidden();

    // scrolling the pages moves the mark
    await activeView(window).evaluate((c) => {
      // Sets the scroll directly, with no entry chosen, so the mark can only move by following the
      // page in view.
      c.scrollTop = c.querySelector<HTMLElement>('.page[data-page-number="12"]')!.offsetTop;
    });
    await expect(indicator(window)).toHaveText('12 / 36');
    await expect(outlineEntry(window, '4 Function reference')).toHaveAttribute('aria-current', 'location');

    // a document without an outline has no "Índice" tab; its thumbnails show at once
    const plain = join(app.home, 'us_constitution.pdf');
    copyFileSync(fixture('documents/us_constitution.pdf'), plain);
    // The second launch hands its file to the app already running and exits with 0; the document
    // then shows in this same window.
    expect((await runSecondLaunch(app.home, [plain])).code).toBe(0);
    await expect(indicator(window)).toHaveText('1 / 19');
    await expect(window.getByRole('button', { name: 'Página 1', exact: true })).toBeVisible();
    // An absent tab passes a zero count at once, so the pause gives one that arrives late the time
    // to appear.
    await window.waitForTimeout(300);
    await expect(window.getByRole('tab', { name: 'Índice' })).toHaveCount(0);
    await expect(pageLabel(window)).toHaveCount(0);
  });
});

/**
 * Recent files are kept as JSON text inside the JSON preferences, hence the two parses. The latest
 * file comes first, and an entry may have no view yet.
 */
function storedRecentFiles(
  home: string,
): { path: string; view?: { pageNumber: number; scaleValue: string } }[] {
  const prefs = JSON.parse(readFileSync(join(home, '.config', 'pdf-lumra', 'preferences.json'), 'utf8'));
  return JSON.parse(prefs.recent_files);
}

test('a file reopened from "Recientes" or the command line opens at the page and zoom it was left at', async ({
  window,
  app,
}) => {
  const path = join(app.home, 'libtasn1.pdf');
  copyFileSync(manual, path);
  await openThroughDialog(window, app.home, ['libtasn1.pdf']);
  await expect(indicator(window)).toHaveText('1 / 36');
  // The zoom is chosen before the page, since changing the scale afterwards would shift the offset
  // measured below.
  await chooseZoom(window, '150 %');
  await window.keyboard.press('Control+g');
  await pageField(window).fill('20');
  await pageField(window).press('Enter');
  await expect(indicator(window)).toHaveText('20 / 36');
  const leftAt = await pageTopInView(window, 20);

  await window.keyboard.press('Control+w');
  // The view reaches the file a moment after the tab closes, so it is polled for. 150 % is stored
  // as the scale "1.5".
  await expect
    .poll(() => storedRecentFiles(app.home)[0]?.view)
    .toMatchObject({ pageNumber: 20, scaleValue: '1.5' });
  await window
    .getByRole('button', { name: /libtasn1\.pdf/ })
    .first()
    .click();
  await expect(indicator(window)).toHaveText('20 / 36');
  await expect(zoomButton(window)).toHaveText('150 %');
  // The spot within the page is restored too, to within 3 pixels, and not just the page number.
  expect(Math.abs((await pageTopInView(window, 20)) - leftAt)).toBeLessThan(3);

  // scrolled further and the window closed at once, before the pause that saves a view: closing saves it,
  // and the command line opens the file there
  await activeView(window).evaluate((c) => {
    c.scrollTop = c.querySelector<HTMLElement>('.page[data-page-number="25"]')!.offsetTop;
  });
  await expect(indicator(window)).toHaveText('25 / 36');
  // Kept before the window closes, because the next window is opened from the same context.
  const context = window.context();
  // This option runs the page's own closing handlers, which a plain close skips. The call does not
  // wait for the page to be gone, so the stored page is polled for.
  await window.close({ runBeforeUnload: true });
  await expect.poll(() => storedRecentFiles(app.home)[0]?.view?.pageNumber).toBe(25);
  // The first app has to end before the next launch: while it runs, a launch in the same home
  // would hand the file over instead of starting anew.
  await app.stop();
  const again = await launchApp([path], app.home);
  try {
    const next = await context.newPage();
    await openWindow(next, again.url);
    await expect(indicator(next)).toHaveText('25 / 36');
    await expect(zoomButton(next)).toHaveText('150 %');
  } finally {
    // The second app is outside the fixtures' care and is stopped here whatever the checks say.
    await again.stop();
  }
});

test('a file opened only from the command line reopens where it was left, without entering "Recientes"', async ({
  window,
  app,
}) => {
  const path = join(app.home, 'libtasn1.pdf');
  copyFileSync(manual, path);
  await openDocument(window, app.home, path, 36);
  await window.keyboard.press('Control+g');
  await pageField(window).fill('12');
  await pageField(window).press('Enter');
  await expect(indicator(window)).toHaveText('12 / 36');
  await window.keyboard.press('Control+w');
  // With the tab gone, the file shown later has really been opened again.
  await expect(window.getByRole('tab')).toHaveCount(0);
  const preferences = join(app.home, '.config', 'pdf-lumra', 'preferences.json');
  // The preference file may not exist until something is saved, and it may lack this key; both
  // count as an empty list, so the poll goes on instead of failing.
  const stored = () => {
    if (!existsSync(preferences)) return [];
    const prefs = JSON.parse(readFileSync(preferences, 'utf8'));
    return JSON.parse(prefs.view_memory ?? '[]') as { path: string; view: { pageNumber: number } }[];
  };
  await expect.poll(() => stored()[0]).toMatchObject({ path, view: { pageNumber: 12 } });
  // No dialog takes part in opening the file at any point of this test, so the page can only come
  // from the separate view memory.
  await runSecondLaunch(app.home, [path]);
  await expect(indicator(window)).toHaveText('12 / 36');
  // The stored list is searched as plain text, so the name must not occur in any entry; a missing
  // list counts as empty.
  expect(JSON.parse(readFileSync(preferences, 'utf8')).recent_files ?? '[]').not.toContain('libtasn1');
});

test('Alt+Left after a contents link returns to where the link was followed from', async ({
  window,
  app,
}) => {
  const path = join(app.home, 'libtasn1.pdf');
  copyFileSync(manual, path);
  await openDocument(window, app.home, path, 36);
  // the manual's contents, on its early pages: the first of their links to a later page
  const link = activeView(window)
    .locator('.page[data-page-number="3"] .annotationLayer a[href^="#"]')
    .first();
  await window.keyboard.press('Control+g');
  await pageField(window).fill('3');
  await pageField(window).press('Enter');
  await expect(indicator(window)).toHaveText('3 / 36');
  // The locator above finds nothing until page 3 has its annotation layer, so the link is awaited
  // before the position is noted.
  await expect(link).toBeAttached();
  const before = await activeView(window).evaluate((c) => c.scrollTop);
  await link.click();
  // The link must have moved the view away first, or the return below would pass without any move.
  await expect(indicator(window)).not.toHaveText('3 / 36');
  await window.keyboard.press('Alt+ArrowLeft');
  await expect(indicator(window)).toHaveText('3 / 36');
  // A precision of −1 accepts a difference under 5 pixels, so the return is to the spot on the
  // page and not only to page 3.
  await expect.poll(() => activeView(window).evaluate((c) => c.scrollTop)).toBeCloseTo(before, -1);
  // nothing more to go back to: the window stays where it is, on the app
  await window.keyboard.press('Alt+ArrowLeft');
  await expect(indicator(window)).toHaveText('3 / 36');
  // The browser's own Alt+Left could leave the app's address; the viewer still being there shows
  // that it did not.
  await expect(window.getByTestId('viewer-screen')).toBeVisible();
});
