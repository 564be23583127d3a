/*
 * Drives the running app through Playwright and checks what surrounds the document: page
 * indicator, scrolling, zoom, thumbnails, copying, printing, tabs, recent files and theme. A test
 * gets its document from the launch arguments its group sets, from a second launch aimed at the
 * same home folder, or through the open dialog. The indicator's text serves as the ready signal,
 * since it shows the page count once a document has loaded, and actions come after it. The helpers
 * at the top read geometry inside the browser, so that zoom and scroll are judged by what is laid
 * out.
 */
import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { VIEW_PAINTED_MARK } from '../../src/ui/features/viewer/view_painted_mark.ts';
import { fixture } from '../helpers/fixtures.ts';
import { launchApp, runSecondLaunch } from './app_process.ts';
import { expect, openThroughDialog, openWindow, test } from './fixtures.ts';
import { activeView, indicator } from './pages.ts';

/**
 * The page numbers and "/ 36" texts below hold for this document alone, so replacing it means
 * changing them too.
 */
const manual = fixture('documents/libtasn1.pdf');

/** Width of the first page element of the active view, which pdf.js sizes from its scale. */
const firstPageWidth = (page: Page) =>
  activeView(page)
    .locator('.page')
    .first()
    .evaluate((el) => el.getBoundingClientRect().width);

/** The view's zoom and the point of page 1 (in points from its top-left) under a view point. */
function viewState(page: Page, at: { x: number; y: number }) {
  // The callback runs in the browser and can't see variables of the test, so the point travels as
  // an argument. It is in window coordinates, the same ones the mouse calls take.
  return activeView(page).evaluate((container, { x, y }) => {
    const viewer = container.querySelector<HTMLElement>('.pdfViewer')!;
    // The variable holds CSS pixels per PDF point, which is the zoom times 96/72. Dividing that
    // out gives 1 for 100 %; a value of 2 gives 1.5.
    const scale = Number(viewer.style.getPropertyValue('--scale-factor')) / (96 / 72);
    // The box is measured from the window's corner and moves with scrolling, so subtracting it
    // below gives a place on the page however far the view has scrolled.
    const pageBox = container.querySelector('.page[data-page-number="1"]')!.getBoundingClientRect();
    // At a scale of 1.5 a point covers 2 pixels, so each pixel counts as half a point.
    const pointsPerPixel = 1 / (scale * (96 / 72));
    return {
      scale,
      point: { x: (x - pageBox.left) * pointsPerPixel, y: (y - pageBox.top) * pointsPerPixel },
    };
  }, at);
}

/** Two page points within 2 points of each other: the spot under the pointer stayed under it. */
function expectSamePoint(a: { x: number; y: number }, b: { x: number; y: number }) {
  // The limit is in page points, not pixels: at a scale of 1.5 it allows just under 4 pixels of
  // drift on each axis.
  expect(Math.abs(a.x - b.x)).toBeLessThan(2);
  expect(Math.abs(a.y - b.y)).toBeLessThan(2);
}

/**
 * Jumps by setting the scroll position, without the wheel or the page buttons, and returns at
 * once. Callers wait for the indicator or the text layer before relying on the new page.
 */
async function scrollToPage(page: Page, pageNumber: number) {
  await activeView(page).evaluate((container, n) => {
    // A page number outside the document matches nothing, and the next line then throws inside the
    // browser.
    const target = container.querySelector<HTMLElement>(`.page[data-page-number="${n}"]`)!;
    container.scrollTop = target.offsetTop;
  }, pageNumber);
}

test.describe('a 36-page manual', () => {
  // The option holds for the whole group, so its tests open no file themselves and start by
  // waiting for the indicator.
  test.use({ launchArgs: [manual] });

  test('shows 1 / 0 while loading and 1 / 36 once ready; navigation follows the page', async ({ window }) => {
    // toHaveText retries until it matches, so this also waits for the document to load. Acting
    // earlier would meet a view without pages.
    await expect(indicator(window)).toHaveText('1 / 36');
    await expect(window.getByRole('button', { name: 'Página anterior' })).toBeDisabled();
    await window.getByRole('button', { name: 'Página siguiente' }).click();
    // Waiting here makes the next click start from page 2, so its move aims at page 3.
    await expect(indicator(window)).toHaveText('2 / 36');
    // A scroll of the user's while the 200 ms move to the next page runs wins over the move.
    await window.getByRole('button', { name: 'Página siguiente' }).click();
    // Sent without waiting for page 3, so that the scroll lands while the move is still running.
    await scrollToPage(window, 7);
    await expect(indicator(window)).toHaveText('7 / 36');
    // The pause outlasts the move. A move that carried on after the scroll would have pulled the
    // view away from page 7 by the second check.
    await window.waitForTimeout(300);
    await expect(indicator(window)).toHaveText('7 / 36');
    // Going back leads to 6, which shows that the buttons count from the page reached by scrolling
    // and not from the last one they chose.
    await window.getByRole('button', { name: 'Página anterior' }).click();
    await expect(indicator(window)).toHaveText('6 / 36');
  });

  test('the wheel scrolls a fifth of its movement and the arrow keys 25 units', async ({ window }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    const scrollTop = () => activeView(window).evaluate((el) => el.scrollTop);
    const box = (await activeView(window).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be inside the view first.
    await window.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const before = await scrollTop();
    await window.mouse.wheel(0, 500);
    // A fifth of 500 is 100. The poll gives the scroll time to arrive, and toBe accepts no other
    // distance.
    await expect.poll(scrollTop).toBe(before + 100);
    // This has no vertical part, so the sums below still build on the 100 already scrolled.
    await window.mouse.wheel(300, 0); // no sideways wheel scrolling
    // Key presses go to the focused element, and moving the mouse over the view does not focus it.
    await activeView(window).focus();
    await window.keyboard.press('ArrowDown');
    await window.keyboard.press('ArrowDown');
    // Two presses of 25 on top of 100 make 150; the single press up then leaves 125.
    await expect.poll(scrollTop).toBe(before + 150);
    await window.keyboard.press('ArrowUp');
    await expect.poll(scrollTop).toBe(before + 125);
  });

  test('zoom buttons step the scale up and down in pdf.js stops', async ({ window }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    const before = await firstPageWidth(window);
    await window.getByRole('button', { name: 'Acercar' }).click();
    // A step enlarges the page by about a tenth or more, so 5 % tells a real step from rounding of
    // the page's width.
    await expect.poll(() => firstPageWidth(window)).toBeGreaterThan(before * 1.05);
    const zoomed = await firstPageWidth(window);
    // Two steps out divide the scale by at least about 1.21, which falls clearly below the 0.9
    // limit. One step gives only about 0.91 and might not.
    await window.getByRole('button', { name: 'Alejar' }).click();
    await window.getByRole('button', { name: 'Alejar' }).click();
    await expect.poll(() => firstPageWidth(window)).toBeLessThan(zoomed * 0.9);
  });

  test('Ctrl++ and Ctrl+− zoom the document like the buttons, and the window never zooms itself', async ({
    window,
  }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    // every zoom key the window sees is kept from the browser, whose own zoom would grow the interface
    await window.evaluate(() => {
      const seen: boolean[] = [];
      // The list hangs on the global object because a later evaluate call has to find it again;
      // variables of this callback are out of its reach.
      (globalThis as unknown as { zoomKeys: boolean[] }).zoomKeys = seen;
      // A bubbling listener on the window runs after those on the elements and the document, so
      // defaultPrevented already shows what they decided.
      globalThis.addEventListener('keydown', (e) => seen.push(e.defaultPrevented));
    });
    // These name keys by their position, which covers the main block and the number pad. Two steps
    // up come before two down, and each is compared with the width just before it.
    const steps: [string, 'up' | 'down'][] = [
      ['Control+Equal', 'up'],
      ['Control+NumpadAdd', 'up'],
      ['Control+Minus', 'down'],
      ['Control+NumpadSubtract', 'down'],
    ];
    for (const [keys, direction] of steps) {
      const before = await firstPageWidth(window);
      await window.keyboard.press(keys);
      // The wait for a changed width also keeps the next key from being pressed before this zoom
      // has been applied.
      if (direction === 'up') await expect.poll(() => firstPageWidth(window)).toBeGreaterThan(before * 1.05);
      else await expect.poll(() => firstPageWidth(window)).toBeLessThan(before * 0.95);
    }
    const prevented = await window.evaluate(
      () => (globalThis as unknown as { zoomKeys: boolean[] }).zoomKeys,
    );
    // Pressing a combination also sends a keydown for Control itself, so the list holds more than
    // the four zoom keys. Only the prevented entries are counted, and there must be exactly four.
    expect(prevented.filter((p) => p)).toHaveLength(steps.length);
  });

  test('Ctrl+wheel zooms one pdf.js step per notch, and a touchpad pinch smoothly, around the pointer', async ({
    window,
  }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    const view = (await activeView(window).boundingBox())!;
    const page = (await activeView(window).locator('.page').first().boundingBox())!;
    // While the page is narrower than the view it stays centred, so begin at its middle.
    const middle = { x: page.x + page.width / 2, y: view.y + 200 };
    await window.mouse.move(middle.x, middle.y);
    // Both the notch and the pinch below are compared with this one reading, so drift from the two
    // adds up against the same 2 points.
    const start = await viewState(window, middle);
    // Control stays down until after the last wheel call, which makes every wheel event in between
    // a zoom.
    await window.keyboard.down('Control');
    await window.mouse.wheel(0, -100);
    // pdf.js's stops: the scale × 1.1, rounded up to a tenth
    const stepUp = Math.ceil(Number((start.scale * 1.1).toFixed(2)) * 10) / 10;
    // From a scale of 1.3, times 1.1 is 1.43, and rounding up to a tenth gives 1.5. toFixed drops
    // floating-point residue that could otherwise push the rounding up one tenth too far.
    await expect.poll(async () => (await viewState(window, middle)).scale).toBeCloseTo(stepUp, 5);
    expectSamePoint((await viewState(window, middle)).point, start.point);

    // A pinch: many small deltas that scale by e^(-Σdelta/100) in all.
    for (let i = 0; i < 10; i++) await window.mouse.wheel(0, -4);
    // Ten deltas of -4 sum to -40, so the pinch should multiply the scale by e^0.4, about 1.49.
    // The ratio is taken from the scale after the notch, and a precision of 1 accepts a difference
    // under 0.05.
    await expect
      .poll(async () => (await viewState(window, middle)).scale / stepUp)
      .toBeCloseTo(Math.exp(0.4), 1);
    expectSamePoint((await viewState(window, middle)).point, start.point);

    // Now wider than the view: a notch out away from the middle keeps its spot across too.
    await activeView(window).evaluate((el) => {
      // Half of the greatest possible scroll centres the page and leaves room on both sides, so
      // the zoom can move the view either way to hold the spot.
      el.scrollLeft = (el.scrollWidth - el.clientWidth) / 2;
    });
    const aside = { x: view.x + view.width * 0.3, y: view.y + 300 };
    await window.mouse.move(aside.x, aside.y);
    // Read again because both the pointer and the sideways scroll have changed since the first
    // reading.
    const before = await viewState(window, aside);
    await window.mouse.wheel(0, 100);
    await window.keyboard.up('Control');
    const stepDown = Math.floor(Number((before.scale / 1.1).toFixed(2)) * 10) / 10;
    // Stepping out rounds down: 1.64 divided by 1.1 is about 1.49, which becomes 1.4.
    await expect.poll(async () => (await viewState(window, aside)).scale).toBeCloseTo(stepDown, 5);
    expectSamePoint((await viewState(window, aside)).point, before.point);
  });

  test('Ctrl+B shows the thumbnails; a tap on one goes to its page', async ({ window }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    const sidebar = window.getByRole('navigation', { name: 'Miniaturas' });
    // toBeHidden passes both for a hidden element and for one that is not in the page at all.
    await expect(sidebar).toBeHidden();
    await window.keyboard.press('Control+b');
    await expect(sidebar).toBeVisible();
    // The assertion fails if the locator matches several elements, so it also proves that a single
    // thumbnail is marked.
    await expect(sidebar.locator('[data-current="true"]')).toHaveAttribute('data-page-number', '1');
    // Without exact, the name would also match pages 30 to 36.
    await sidebar.getByRole('button', { name: 'Página 3', exact: true }).click();
    await expect(indicator(window)).toHaveText('3 / 36');
    await expect(sidebar.locator('[data-current="true"]')).toHaveAttribute('data-page-number', '3');
    await window.keyboard.press('Control+b');
    await expect(sidebar).toBeHidden();
  });

  test('"Página completa" shows the whole current page, top to bottom', async ({ window }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    await window.getByRole('button', { name: 'Nivel de zoom' }).click();
    await window.getByRole('menuitem', { name: 'Página completa', exact: true }).click();
    const inView = () =>
      activeView(window)
        .locator('.page[data-page-number="1"]')
        .evaluate((page) => {
          const view = page.closest('[data-testid="page-view"]')!.getBoundingClientRect();
          const box = page.getBoundingClientRect();
          // Half a pixel of slack on each edge absorbs fractional layout positions.
          return {
            whole: box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5,
            fills: box.height / view.height,
          };
        });
    await expect.poll(async () => (await inView()).whole).toBe(true);
    // Fitting inside the view would also be true of a tiny page, so the page must take up more
    // than 95 % of the view's height as well.
    expect((await inView()).fills).toBeGreaterThan(0.95);
  });

  test("the thumbnails follow the reading position: the current page's is shown and marked", async ({
    window,
  }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    // opened far into the document: the sidebar starts at the page being read
    await scrollToPage(window, 20);
    // The sidebar opens only after the indicator has reached 20, so the page being read is already
    // known when the thumbnails appear.
    await expect(indicator(window)).toHaveText('20 / 36');
    await window.keyboard.press('Control+b');
    const sidebar = window.getByRole('navigation', { name: 'Miniaturas' });
    const current = sidebar.getByRole('button', { name: 'Página 20', exact: true });
    await expect(current).toHaveAttribute('aria-current', 'page');
    // Being marked is not enough: this fails when the thumbnail is scrolled out of the sidebar's
    // visible part.
    await expect(current).toBeInViewport();
    // and it follows as the pages scroll on
    await scrollToPage(window, 33);
    await expect(indicator(window)).toHaveText('33 / 36');
    const later = sidebar.getByRole('button', { name: 'Página 33', exact: true });
    await expect(later).toHaveAttribute('aria-current', 'page');
    await expect(later).toBeInViewport();
    // Exactly one mark means that page 20 lost its own when page 33 received one.
    await expect(sidebar.locator('[aria-current="page"]')).toHaveCount(1);
  });

  test('text selected across two pages is copied whole, with cut labels', async ({ window }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    await scrollToPage(window, 2);
    // pdf.js builds text layers as pages come near the view, and the evaluate call below reads
    // them once without retrying, so both must exist first.
    for (const n of [2, 3]) {
      const firstSpan = activeView(window).locator(`.page[data-page-number="${n}"] .textLayer span`).first();
      await expect(firstSpan).toBeAttached();
    }
    const expected = await window.evaluate(() => {
      const layer = (n: number) =>
        document.querySelector(`[data-testid="page-view"] .page[data-page-number="${n}"] .textLayer`)!;
      // Blank spans are passed over at both ends, so the selection begins and ends in spans with
      // visible text.
      const end = [...layer(2).querySelectorAll('span')].filter((s) => s.textContent?.trim()).at(-1)!;
      const start = [...layer(3).querySelectorAll('span')].find((s) => s.textContent?.trim())!;
      const range = document.createRange();
      range.setStart(end.firstChild!, 0);
      // The end offset is the full length of the text, so the first written span of page 3 is
      // selected to its last character.
      range.setEnd(start.firstChild!, start.textContent!.length);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      // The two texts are joined with nothing between them, so the copy must not add a separator
      // at the page break.
      return (end.textContent! + start.textContent!).trim();
    });
    const copy = window.getByRole('button', { name: 'Copiar texto seleccionado' });
    await expect(copy).toBeVisible();
    const label = await copy.textContent();
    // The label shows the first 20 characters and three dots. It is compared only when the text is
    // longer than that.
    if (expected.length > 20) expect(label).toBe(`${expected.slice(0, 20)}...`);
    await copy.click();
    // Writing to the clipboard is asynchronous, so the read is repeated until the text is there.
    await expect.poll(() => window.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    // The message cuts at 50 characters, not 20: a text of 60 appears as its first 50 plus dots,
    // while the clipboard still holds all 60.
    const cut = expected.length > 50 ? `${expected.slice(0, 50)}...` : expected;
    await expect(window.getByTestId('bottom-message')).toHaveText(`Copiado: ${cut}OK`);
    await expect(copy).toBeHidden();
  });

  test('"Copiar texto seleccionado" copies two selected lines as Ctrl+C does, line end kept', async ({
    window,
  }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    await scrollToPage(window, 2);
    const layer = activeView(window).locator('.page[data-page-number="2"] .textLayer');
    await expect(layer.locator('br').first()).toBeAttached();
    // From the last word of a line to the first word of the next one.
    await layer.evaluate((el) => {
      // Takes the first line break with text on both sides, where the line above does not end in a
      // hyphen, so that a split word is not chosen.
      const br = [...el.querySelectorAll('br')].find((b) => {
        const before = b.previousElementSibling?.textContent?.trim();
        const after = b.nextElementSibling?.textContent?.trim();
        return before && after && !before.endsWith('-');
      })!;
      const end = br.previousElementSibling!.firstChild as Text;
      const start = br.nextElementSibling!.firstChild as Text;
      const range = document.createRange();
      // For "one two " the last space before the trimmed end is at 3, so the range starts at 4, on
      // "two". With no space, -1 + 1 gives 0 and the whole span is taken.
      range.setStart(end, Math.max(0, end.data.trimEnd().lastIndexOf(' ') + 1));
      // For "one two" the space at 3 gives 4, so the range ends just after that space. With no
      // space the sum is 0, which is falsy, and the full length is used instead.
      range.setEnd(start, start.data.trimStart().indexOf(' ') + 1 || start.data.length);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    const clipboard = () => window.evaluate(() => navigator.clipboard.readText());
    await window.keyboard.press('Control+c');
    const copied = await clipboard();
    // Demands a line feed directly between two visible characters, so a copy that joined the lines
    // with a space would fail.
    expect(copied).toMatch(/\S\n\S/);

    // Overwrites what Ctrl+C left, so that the poll below can pass only on text written by the
    // button.
    await window.evaluate(() => navigator.clipboard.writeText(''));
    await window.getByRole('button', { name: 'Copiar texto seleccionado' }).click();
    // The button's text has no outer spaces, while Ctrl+C may keep the one included at the end of
    // the range.
    await expect.poll(clipboard).toBe(copied.trim());
  });

  test('Ctrl+A selects the text of the page being read, and nothing of the window around it', async ({
    window,
  }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    await scrollToPage(window, 2);
    await expect(indicator(window)).toHaveText('2 / 36');
    await expect(
      activeView(window).locator('.page[data-page-number="2"] .textLayer br').first(),
    ).toBeAttached();
    // The shortcut is sent to the focused element, so the view takes the focus before it is
    // pressed.
    await activeView(window).focus();
    await window.keyboard.press('Control+a');
    const selected = await window.evaluate(() => {
      const range = document.getSelection()!.getRangeAt(0);
      // A range can begin or end in a text node, which has no closest method, so the search starts
      // from its parent element.
      const page = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('.page');
      return {
        pages: [page(range.startContainer), page(range.endContainer)].map((p) =>
          p?.getAttribute('data-page-number'),
        ),
        text: document.getSelection()!.toString(),
        pageText: document.querySelector('.page[data-page-number="2"] .textLayer')!.textContent!,
      };
    });
    expect(selected.pages).toEqual(['2', '2']);
    // The selection's text has line breaks where the layer has br elements and textContent has
    // none, so whitespace is removed from both before comparing.
    expect(selected.text.replace(/\s+/g, '')).toBe(selected.pageText.replace(/\s+/g, ''));
    expect(selected.text).not.toContain('v1.3.0');
    await window.keyboard.press('Control+c');
    expect((await window.evaluate(() => navigator.clipboard.readText())).replace(/\s+/g, '')).toBe(
      selected.pageText.replace(/\s+/g, ''),
    );
  });

  test('print draws the file into a frame titled with its name', async ({ window }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    await window.keyboard.press('Control+p');
    const frame = window.locator('iframe[data-testid="print-frame"]');
    await expect(frame).toBeAttached({ timeout: 30_000 });
    // Until the frame has its document the title reads as undefined, and the poll simply tries
    // again.
    await expect
      .poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.title), { timeout: 30_000 })
      .toBe('libtasn1.pdf');
    // One image per page is expected. The count is polled because the frame may exist before all
    // 36 are in it.
    await expect
      .poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.images.length), {
        timeout: 30_000,
      })
      .toBe(36);
  });
});

/** What the window looked like on each frame: whether the bars had their controls yet, and their sizes. */
interface ChromeFrame {
  /**
   * True once the annotation bar contains at least one button; the bar itself can be there earlier
   * without any.
   */
  controls: boolean;
  /**
   * Whether the performance mark for the painted view had been set by this frame.
   */
  painted: boolean;
  header: number;
  annotationBar: number;
  /**
   * Distance from the window's top to the view, which shifts when anything above it changes
   * height.
   */
  viewTop: number;
}

test.describe('a window opened with a document', () => {
  test.use({ launchArgs: [manual] });

  // Each width becomes a test of its own, so the wide and the narrow layout pass or fail
  // separately.
  for (const width of [1280, 500]) {
    test(`at ${width} wide its bars keep their size when their controls arrive, and those do not wait for a slow document`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      // The document arrives two seconds late: the controls come at their time limit, before the page.
      await page.route('**/api/files/content**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await route.continue();
      });
      // The script runs in the browser before the page's own code. It cannot see imports of the
      // test, so the mark's name is handed over as an argument.
      await page.addInitScript((paintMark) => {
        const frames: unknown[] = [];
        (globalThis as { chromeFrames?: unknown[] }).chromeFrames = frames;
        const height = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().height;
        const record = () => {
          const view = document.querySelector('[data-testid="page-view"]');
          // Frames before the view exists are not recorded, because there is nothing to compare
          // yet.
          if (view)
            frames.push({
              controls: document.querySelector('[aria-label="Anotaciones"] button') !== null,
              painted: performance.getEntriesByName(paintMark).length > 0,
              header: height('header'),
              annotationBar: height('[role="toolbar"][aria-label="Anotaciones"]'),
              viewTop: view.getBoundingClientRect().top,
            });
          // Sampling goes on until the mark is set and at least three frames are stored, so the
          // list spans the arrival of the controls and the end of the late load.
          if (performance.getEntriesByName(paintMark).length === 0 || frames.length < 3)
            requestAnimationFrame(record);
        };
        requestAnimationFrame(record);
      }, VIEW_PAINTED_MARK);
      await openWindow(page, app.url);
      await expect(indicator(page)).toHaveText('1 / 36', { timeout: 20_000 });
      const frames = await page.evaluate(
        () => (globalThis as { chromeFrames?: ChromeFrame[] }).chromeFrames!,
      );
      const before = frames.filter((f) => !f.controls);
      const after = frames.filter((f) => f.controls);
      // Both groups must have frames; with either one empty, the size comparison would say nothing
      // about the moment the controls arrive.
      expect(before.length).toBeGreaterThan(0);
      expect(after.length).toBeGreaterThan(0);
      // The first frame with controls comes before the page is painted, which proves that they did
      // not wait for the document.
      expect(after[0].painted).toBe(false);
      const last = frames.at(-1)!;
      // Guards the comparison below, which would also succeed if the bar had no height in any
      // frame.
      expect(last.annotationBar).toBeGreaterThan(40);
      // the page's own layers come with the controls: a tool chosen now takes the pointer on page 1
      await page.getByRole('button', { name: /^Dibujar/ }).click();
      await expect(
        activeView(page).locator('.page[data-page-number="1"] [data-testid="annotation-input"]'),
      ).toHaveCount(1);
      // Every recorded frame must equal the last one exactly, so a shift of a single pixel in one
      // frame fails. The frames were fetched before the click on the drawing tool, so its effects
      // are not among them.
      for (const frame of frames) {
        expect({ header: frame.header, annotationBar: frame.annotationBar, viewTop: frame.viewTop }).toEqual({
          header: last.header,
          annotationBar: last.annotationBar,
          viewTop: last.viewTop,
        });
      }
    });
  }
});

test('page buttons: one page disables both, the last of five enables only previous', async ({
  window,
  app,
}) => {
  // The second launch hands the file to the app already running on this home folder, which opens
  // it in the existing window.
  await runSecondLaunch(app.home, [fixture('forms/bug1844576.pdf')]);
  await expect(indicator(window)).toHaveText('1 / 1');
  await expect(window.getByRole('button', { name: 'Página anterior' })).toBeDisabled();
  await expect(window.getByRole('button', { name: 'Página siguiente' })).toBeDisabled();
  await runSecondLaunch(app.home, [fixture('documents/hello_world_rotated.pdf')]);
  await expect(indicator(window)).toHaveText('1 / 5');
  // Four clicks lead from page 1 to 5, and each waits for its page so that the next starts from
  // there.
  for (let n = 2; n <= 5; n++) {
    await window.getByRole('button', { name: 'Página siguiente' }).click();
    await expect(indicator(window)).toHaveText(`${n} / 5`);
  }
  await expect(window.getByRole('button', { name: 'Página anterior' })).toBeEnabled();
  await expect(window.getByRole('button', { name: 'Página siguiente' })).toBeDisabled();
});

test('each tab keeps its scroll position and zoom across tab switches', async ({ window, app }) => {
  await runSecondLaunch(app.home, [manual]);
  await expect(indicator(window)).toHaveText('1 / 36');
  await window.getByRole('button', { name: 'Acercar' }).click();
  await scrollToPage(window, 9);
  await expect(indicator(window)).toHaveText('9 / 36');
  // Measured on page 1 although page 9 is in view, as the same zoom sizes all pages.
  const width = await firstPageWidth(window);
  await runSecondLaunch(app.home, [fixture('documents/us_constitution.pdf')]);
  await expect(indicator(window)).toHaveText('1 / 19');
  await window.getByRole('tab', { name: /libtasn1/ }).click();
  await expect(indicator(window)).toHaveText('9 / 36');
  // A precision of 0 accepts less than half a pixel of difference, far below the width of one zoom
  // step.
  expect(await firstPageWidth(window)).toBeCloseTo(width, 0);
});

test('a tab still loading shows 1 / 0 with zoom disabled and the sidebar spinning', async ({
  window,
  app,
}) => {
  // The Promise callback runs at once, so release already holds the real resolver before anything
  // can call it. The first value only gives the variable something callable.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await window.route('**/api/files/content**', async (route) => {
    // Every request for file contents waits on the same promise. Once it is resolved, later
    // requests pass straight through.
    await held;
    await route.continue();
  });
  // The launch waits for the window's word on the document, which comes once it has loaded.
  const launched = runSecondLaunch(app.home, [manual]);
  await expect(indicator(window)).toHaveText('1 / 0');
  await expect(window.getByRole('button', { name: 'Acercar' })).toBeDisabled();
  await window.keyboard.press('Control+b');
  await expect(window.getByLabel('Cargando miniaturas')).toBeVisible();
  release();
  // The launch is awaited only after the release; awaiting it earlier would block the test, as the
  // contents it depends on would still be held back.
  expect((await launched).code).toBe(0);
  await expect(indicator(window)).toHaveText('1 / 36');
  await expect(window.getByRole('button', { name: 'Acercar' })).toBeEnabled();
});

test('a damaged PDF opens a tab that stays at 1 / 0 while the rest works', async ({ window, app }) => {
  // A PDF header over nothing readable (a file without one is refused before it reaches the window).
  const damaged = join(app.home, 'not-a-pdf.pdf');
  writeFileSync(damaged, '%PDF-1.7\nesto no es un PDF por dentro\n');
  await runSecondLaunch(app.home, [damaged]);
  await expect(window.getByRole('tab', { name: /not-a-pdf/ })).toBeVisible();
  await expect(activeView(window).getByRole('alert')).toHaveText(
    '«not-a-pdf.pdf» está dañado y no se puede abrir',
  );
  await expect(indicator(window)).toHaveText('1 / 0');
  await expect(window.getByRole('button', { name: 'Acercar' })).toBeDisabled();
  await runSecondLaunch(app.home, [fixture('documents/hello_world_rotated.pdf')]);
  await expect(indicator(window)).toHaveText('1 / 5');
  // Coming back shows that the damaged tab keeps its own state after another document has opened
  // and loaded beside it.
  await window.getByRole('tab', { name: /not-a-pdf/ }).click();
  await expect(indicator(window)).toHaveText('1 / 0');
});

test.describe('a PDF that opens without readable pages', () => {
  for (const name of ['qpdf-empty.pdf', 'qpdf-many-nulls.pdf']) {
    test(`${name} says why instead of a blank 1 / 0, and cannot be exported`, async ({ window, app }) => {
      await runSecondLaunch(app.home, [fixture(`real-world/${name}`)]);
      await expect(activeView(window).getByRole('alert')).toHaveText(`«${name}» no tiene páginas`);
      await expect(indicator(window)).toHaveText('1 / 0');
      await expect(window.getByRole('button', { name: 'Guardar PDF' })).toBeDisabled();
      await runSecondLaunch(app.home, [fixture('documents/hello_world_rotated.pdf')]);
      await expect(indicator(window)).toHaveText('1 / 5');
      // The button works again with a readable document in front, so the disabled state belongs to
      // the tab and not to the window.
      await expect(window.getByRole('button', { name: 'Guardar PDF' })).toBeEnabled();
    });
  }
});

test('the empty state shows its texts and the recent files, with their actions', async ({ window, app }) => {
  for (const text of [
    'PDF Lumra v1.3.0',
    'Simple. Nativo. Sin basura.',
    'Arrastra un PDF aquí o usa los atajos',
    'Ctrl+O abrir  •  Ctrl+W cerrar  •  Ctrl+F buscar  •  Ctrl+B miniaturas',
  ]) {
    // The same text may stand in more than one place, and an assertion on several matches would
    // fail, so the first is taken.
    await expect(window.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expect(window.getByRole('button', { name: 'Abrir PDF', exact: true })).toBeVisible();
  await expect(window.getByRole('complementary', { name: 'Recientes' })).toBeHidden();

  const kept = join(app.home, 'kept.pdf');
  const doomed = join(app.home, 'doomed.pdf');
  // Both files are copies inside the app's home folder, so one can be deleted later without
  // touching the shared fixture.
  copyFileSync(fixture('documents/hello_world_rotated.pdf'), kept);
  copyFileSync(fixture('documents/hello_world_rotated.pdf'), doomed);
  await openThroughDialog(window, app.home, ['kept.pdf', 'doomed.pdf']);
  // A file joins the recent ones once it has opened: both are shown before their tabs close.
  await expect(indicator(window)).toHaveText('1 / 5');
  await window.getByRole('tab', { name: 'kept.pdf' }).click();
  await expect(indicator(window)).toHaveText('1 / 5');
  await window.keyboard.press('Control+w');
  // One press for each open tab: the recent files are looked for once no document is left open.
  await window.keyboard.press('Control+w');

  const panel = window.getByRole('complementary', { name: 'Recientes' });
  // The anchored pattern matches just the two file buttons and leaves out the panel's other
  // buttons, such as those for removing an entry or clearing the list.
  await expect(panel.getByRole('button', { name: /^(kept|doomed)\.pdf$/ })).toHaveCount(2);
  await expect(panel.getByTestId('recent-time').first()).toHaveText('Ahora');
  // Deleted after it was listed, so the entry is still offered and the click has to meet the
  // missing file.
  rmSync(doomed);
  await panel.getByRole('button', { name: 'doomed.pdf', exact: true }).click();
  await expect(window.getByTestId('bottom-message')).toContainText('Archivo no encontrado: doomed.pdf');
  await window.getByRole('button', { name: 'Eliminar' }).click();
  await expect(panel.getByRole('button', { name: /^(kept|doomed)\.pdf$/ })).toHaveCount(1);
  await panel.getByRole('button', { name: 'kept.pdf', exact: true }).click();
  await expect(indicator(window)).toHaveText('1 / 5');
  await window.keyboard.press('Control+w');
  await window.getByRole('button', { name: 'Limpiar historial' }).click();
  await expect(panel).toBeHidden();
});

test('the theme button cycles and re-themes without reloading a tab', async ({ window, app }) => {
  await runSecondLaunch(app.home, [fixture('documents/hello_world_rotated.pdf')]);
  await expect(indicator(window)).toHaveText('1 / 5');
  await activeView(window).evaluate((el) => {
    // The property lives on the element itself, so it would be gone if changing the theme built a
    // new view.
    (el as HTMLElement & { marker?: string }).marker = 'same view';
  });
  const background = () => window.evaluate(() => getComputedStyle(document.body).backgroundColor);
  for (const word of ['Claro', 'Oscuro', 'Sistema']) {
    const before = await background();
    await window.getByRole('button', { name: /^Tema: / }).click();
    await expect(window.getByRole('button', { name: `Tema: ${word}` })).toBeVisible();
    // Only the step from light to dark is sure to change the colour. The system mode follows the
    // machine's setting and may look the same as the mode before it.
    if (word === 'Oscuro') await expect.poll(background).not.toBe(before);
  }
  expect(await activeView(window).evaluate((el) => (el as HTMLElement & { marker?: string }).marker)).toBe(
    'same view',
  );
});

test('recent files and the theme mode survive a restart; a deleted recent file is gone', async ({
  browser,
}) => {
  // Starts its own app instead of using the fixture, because the test has to stop it and start
  // another on the same home folder.
  const first = await launchApp();
  const kept = join(first.home, 'kept.pdf');
  const doomed = join(first.home, 'doomed.pdf');
  copyFileSync(fixture('documents/hello_world_rotated.pdf'), kept);
  copyFileSync(fixture('documents/hello_world_rotated.pdf'), doomed);
  const page = await browser.newPage();
  await openWindow(page, first.url);
  await openThroughDialog(page, first.home, ['kept.pdf', 'doomed.pdf']);
  await expect(page.getByRole('tab')).toHaveCount(2);
  await page.getByRole('tab', { name: 'kept.pdf' }).click();
  await expect(indicator(page)).toHaveText('1 / 5'); // opened, so recorded
  await page.getByRole('button', { name: 'Tema: Sistema' }).click();
  // the stop below is a kill, not a person closing the window: let the last choice reach the server first
  const stored = page.waitForResponse(
    (r) => r.url().endsWith('/api/preferences/theme_mode') && (r.request().postData() ?? '').includes('dark'),
  );
  await page.getByRole('button', { name: 'Tema: Claro' }).click();
  await expect(page.getByRole('button', { name: 'Tema: Oscuro' })).toBeVisible();
  // The wait was registered before the click that triggers the request, so a fast response cannot
  // be missed.
  await stored;
  await page.close();
  await first.stop();
  // Deleted while no app is running, so the second one has to find out by itself that the file is
  // gone.
  rmSync(doomed);

  const second = await launchApp([], first.home);
  const again = await browser.newPage();
  await openWindow(again, second.url);
  await expect(again.getByRole('button', { name: 'Tema: Oscuro' })).toBeVisible();
  const panel = again.getByRole('complementary', { name: 'Recientes' });
  await expect(panel.getByRole('button', { name: 'kept.pdf', exact: true })).toBeVisible();
  // Checked after kept.pdf is visible, because a list that had not loaded yet would also contain
  // no doomed.pdf.
  await expect(panel.getByRole('button', { name: 'doomed.pdf', exact: true })).toHaveCount(0);
  await again.close();
  await second.stop();
});

test.describe('on a touch screen', () => {
  test.use({ launchArgs: [manual], hasTouch: true });

  test('a two-finger pinch zooms the pages', async ({ window }) => {
    await expect(indicator(window)).toHaveText('1 / 36');
    const before = await firstPageWidth(window);
    const box = (await activeView(window).boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's own touchscreen offers taps only, so the two fingers are sent through
    // Chromium's debugging protocol.
    const cdp = await window.context().newCDPSession(window);
    // The spread is each finger's distance from the centre, half the gap between them. The ids
    // keep the fingers apart from event to event, and touchEnd carries an empty list because both
    // are lifted.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 50);
    // The gap grows from 100 to 200 pixels in small moves, as a real pinch would.
    for (const spread of [60, 70, 80, 90, 100]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    // The fingers end twice as far apart, so the page should come close to double its width; 1.5
    // leaves room for movement spent before the pinch is recognised.
    await expect.poll(() => firstPageWidth(window)).toBeGreaterThan(before * 1.5);
  });
});
