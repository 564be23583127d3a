/*
 * Drives the document search through the app's window and compares what the bar and page show with
 * readings from outside the search. The locators at the top name the bar's parts; `search` only
 * types and presses Enter, so a test then waits on the counter, the empty message or
 * `settledTotal`. The two tests on the manual start with it already open, while the others write
 * or copy a document into the app's home and hand it over with `openDocument`. Counts are checked
 * against another extractor's text, highlights against word positions in the exported file, and
 * on-screen rectangles against the view or the text layer.
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { degrees, PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { Locator, Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { pageTexts } from '../helpers/oracles.ts';
import { userUnitTextPdf } from '../helpers/others_work_pdfs.ts';
import {
  highlightQuadRects,
  rectHolds,
  textItemPlacements,
  wordProbePoints,
} from '../helpers/pdfjs_text_boxes.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect, test } from './fixtures.ts';

const manual = fixture('documents/libtasn1.pdf');

const bar = (page: Page) => page.getByRole('search', { name: 'Buscar en documento' });
const field = (page: Page) => bar(page).getByRole('textbox', { name: 'Buscar en documento' });
const counter = (page: Page) => page.getByTestId('search-counter');
const button = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });
/**
 * Limited to the visible page view, so a rectangle still marked in a hidden one is not counted.
 */
const currentMatch = (page: Page) =>
  page.locator('[data-testid="page-view"]:visible rect[data-current="true"]');

/**
 * The indicator's text must match in full, so `pages` has to be the document's exact page count.
 * Waiting for it keeps the next key presses from going out before the new document is shown.
 */
async function openDocument(page: Page, home: string, path: string, pages: number) {
  await runSecondLaunch(home, [path]);
  await expect(page.getByTestId('page-indicator')).toHaveText(`1 / ${pages}`);
}

/**
 * `fill` replaces what the field held, so calls can follow one another without clearing it. It
 * returns without waiting for any result.
 */
async function search(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** The final count, once the searcher has looked at every page. */
async function settledTotal(page: Page): Promise<number> {
  // While the search runs the number after the slash can still grow, so reading earlier would give
  // a partial count. From "1 / 57" the split takes "57"; text without " / " would give NaN, which
  // fails the callers' comparisons.
  await expect(bar(page)).toHaveAttribute('data-running', 'false', { timeout: 30_000 });
  return Number(((await counter(page).textContent()) ?? '').split(' / ')[1]);
}

/** Whether an element is inside the page view's visible area. */
async function isInView(locator: Locator): Promise<boolean> {
  // Both boxes are measured in window coordinates in the same call, so a scroll cannot fall
  // between them. An element cut by any edge counts as outside. The answer is a single snapshot
  // with no retry, so callers first wait for the counter or the match.
  return locator.evaluate((el) => {
    const view = el.closest('[data-testid="page-view"]')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return (
      box.top >= view.top && box.bottom <= view.bottom && box.left >= view.left && box.right <= view.right
    );
  });
}

/**
 * A small Spanish document that shows what the big manuals do not: "quokka" on
 * three pages (upright, /Rotate 90, and a CropBox away from the MediaBox's
 * corner), accented words, and a page without the word.
 */
async function writeSpanishDocument(path: string): Promise<void> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const lines = [
    ['El quokka vive en Australia.', 'La información está en español.'],
    ['Otro quokka en una página girada.'],
    ['Un quokka más, en un recorte.'],
    ['Aquí no hay ninguno.'],
  ];
  // The index starts at 0, so index 1 is the rotated page 2 and index 2 the cropped page 3. Lines
  // go down from y = 650 in steps of 30: on page 1 the accented line sits at 620.
  lines.forEach((texts, index) => {
    const page = document.addPage([612, 792]);
    texts.forEach((text, line) => {
      page.drawText(text, { x: 100, y: 650 - line * 30, size: 16, font });
    });
    if (index === 1) page.setRotation(degrees(90));
    // The arguments are x, y, width and height, so the box spans 40 to 560 across and 60 to 760
    // up. The text at (100, 650) stays inside it, but its distance from the visible corner is no
    // longer its distance from the MediaBox's.
    if (index === 2) page.setCropBox(40, 60, 520, 700);
  });
  writeFileSync(path, await document.save());
}

test.describe('on a real manual', () => {
  // The app starts with the manual as its argument, so these tests wait for the page indicator
  // instead of calling `openDocument`.
  test.use({ launchArgs: [manual] });

  test('a frequent word: the spinner, then "1 / N" up to the count another extractor finds; F3 and Shift+F3 move and scroll without wrapping', async ({
    window,
  }) => {
    await expect(window.getByTestId('page-indicator')).toHaveText('1 / 36');
    await window.keyboard.press('Control+f');
    await expect(field(window)).toBeFocused();
    await expect(counter(window)).toHaveCount(0);
    // The spinner and the growing counts are short-lived, so assertions made after the search
    // could miss them. The observer has to be in place before the query is sent.
    await window.evaluate(() => {
      const seen = { spinner: false, counters: [] as string[], emptyWhileRunning: false };
      // Kept on the page's window so that a later `evaluate` can read the same object the observer
      // has been filling; what `evaluate` returns is only a copy.
      (window as unknown as { searchSeen: typeof seen }).searchSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Buscando"]')) seen.spinner = true;
        const bar = document.querySelector('[role="search"]');
        if (bar?.getAttribute('data-running') === 'true' && bar.textContent?.includes('Sin resultados'))
          seen.emptyWhileRunning = true;
        const text = document.querySelector('[data-testid="search-counter"]')?.textContent;
        // The observer wakes on changes anywhere in the body, so a text equal to the last one
        // recorded is skipped and the list holds one entry per change.
        if (text && text !== seen.counters.at(-1)) seen.counters.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await search(window, 'value');
    const total = await settledTotal(window);
    const seen = await window.evaluate(
      () =>
        (
          window as unknown as {
            searchSeen: { spinner: boolean; counters: string[]; emptyWhileRunning: boolean };
          }
        ).searchSeen,
    );
    expect(seen.spinner).toBe(true);
    // The first pages of a cold start take longer than the store's 100 ms: still searching, not empty.
    expect(seen.emptyWhileRunning).toBe(false);
    expect(seen.counters[0]).toMatch(/^1 \/ \d+$/);
    // The current match stays the first one while the total behind it grows.
    expect(seen.counters.every((text) => text.startsWith('1 / '))).toBe(true);
    const totals = seen.counters.map((text) => Number(text.split(' / ')[1]));
    // The totals must never go down: 3, 8, 8 passes and 8, 3 does not. The copy is needed because
    // `sort` works in place and would otherwise compare the array with itself.
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    expect(totals.at(-1)).toBe(total);
    // MuPDF's text and a plain case-insensitive count: nothing of PDFium's or of our matching.
    const reference = (await pageTexts(manual)).join('\n').toLowerCase().split('value').length - 1;
    // Two extractors may split or join a few words differently, so 2 % is allowed, rounded up: a
    // reference of 120 gives 2.4 and so accepts a difference of 3.
    expect(Math.abs(total - reference)).toBeLessThanOrEqual(Math.ceil(reference * 0.02));
    await expect(currentMatch(window)).toHaveCount(1);

    // Going back from the first match stays on it instead of jumping to the last, and the button
    // remains enabled there.
    await window.keyboard.press('Shift+F3');
    await expect(counter(window)).toHaveText(`1 / ${total}`);
    await expect(button(window, 'Anterior (Shift+F3)')).toBeEnabled();

    // Far enough that the view has to move: every F3 shows the new current match.
    for (let i = 2; i <= 12; i++) {
      await window.keyboard.press('F3');
      // Waiting for the number after each press ties every step to one key, and lets the loop end
      // with match 12 as the current one before its position is measured.
      await expect(counter(window)).toHaveText(`${i} / ${total}`);
    }
    expect(await isInView(currentMatch(window))).toBe(true);
    await expect(window.getByTestId('page-indicator')).not.toHaveText('1 / 36');
    await window.keyboard.press('Shift+F3');
    await expect(counter(window)).toHaveText(`11 / ${total}`);
    expect(await isInView(currentMatch(window))).toBe(true);

    // A rarer word to reach the end: F3 at the last match stays there.
    await search(window, 'Fiorina');
    const few = await settledTotal(window);
    expect(few).toBeGreaterThan(0);
    // The search starts on match 1, so `few - 1` clicks reach the last and two more press against
    // the end: with 3 matches, 4 clicks are made and the counter must still read "3 / 3". `click`
    // waits for an enabled button, so it must not be disabled at the end either.
    for (let i = 1; i <= few + 1; i++) await button(window, 'Siguiente (F3)').click();
    await expect(counter(window)).toHaveText(`${few} / ${few}`);
    expect(await isInView(currentMatch(window))).toBe(true);
  });

  test('an absent word, the case switch, and a bar that starts afresh', async ({ window }) => {
    await expect(window.getByTestId('page-indicator')).toHaveText('1 / 36');
    await window.getByRole('button', { name: 'Buscar (Ctrl+F)' }).click();
    await expect(field(window)).toBeFocused();

    // A query of spaces only is not treated as a search that failed: the empty message must not
    // appear.
    await field(window).fill('   ');
    await field(window).press('Enter');
    await expect(bar(window).getByText('Sin resultados')).toHaveCount(0);

    await search(window, 'zanahoria');
    await expect(bar(window).getByText('Sin resultados')).toBeVisible();
    await expect(counter(window)).toHaveCount(0);
    await expect(button(window, 'Anterior (Shift+F3)')).toBeDisabled();
    await expect(button(window, 'Siguiente (F3)')).toBeDisabled();
    await expect(button(window, 'Guardar como anotaciones')).toHaveCount(0);

    // Neither a very long query nor one of punctuation only holds the window.
    await search(window, 'asn1 '.repeat(200));
    await expect(bar(window).getByText('Sin resultados')).toBeVisible();
    await search(window, '.,;:!?');
    // No result count is expected for punctuation; what matters is that the search ends and the
    // field can still be edited.
    await expect(bar(window)).toHaveAttribute('data-running', 'false');
    await expect(field(window)).toBeEditable();

    await search(window, 'Libtasn1');
    const anyCase = await settledTotal(window);
    const caseSwitch = button(window, 'Mayúsculas/minúsculas');
    await expect(caseSwitch).toHaveAttribute('aria-pressed', 'false');
    // The switch alone has to start the search again, since Enter is not pressed after it. The
    // strict comparison below needs a word the manual writes both as typed and in some other case.
    await caseSwitch.click();
    await expect(caseSwitch).toHaveAttribute('aria-pressed', 'true');
    const exactCase = await settledTotal(window);
    expect(exactCase).toBeGreaterThan(0);
    expect(exactCase).toBeLessThan(anyCase);

    await window.keyboard.press('Escape');
    await expect(bar(window)).toHaveCount(0);
    // This locator is not limited to the visible page view, so no current match may remain
    // anywhere in the window.
    await expect(window.locator('rect[data-current="true"]')).toHaveCount(0);
    await window.keyboard.press('Control+f');
    await expect(field(window)).toHaveValue('');
    await expect(counter(window)).toHaveCount(0);
    await expect(button(window, 'Mayúsculas/minúsculas')).toHaveAttribute('aria-pressed', 'false');
    await button(window, 'Cerrar (Esc)').click();
    await expect(bar(window)).toHaveCount(0);
  });
});

test('accents, saving the matches of three pages as highlights in one undo step, and the exported QuadPoints', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'quokka.pdf');
  await writeSpanishDocument(source);
  await openDocument(window, app.home, source, 4);
  await window.keyboard.press('Control+f');

  // The document has only the accented spellings, so the two queries without accents show that
  // accents are ignored. The third shows that typing the accent finds the same single match.
  await search(window, 'informacion');
  await expect(counter(window)).toHaveText('1 / 1');
  await search(window, 'espanol');
  await expect(counter(window)).toHaveText('1 / 1');
  await search(window, 'información');
  await expect(counter(window)).toHaveText('1 / 1');

  await search(window, 'quokka');
  await expect(counter(window)).toHaveText('1 / 3');
  await button(window, 'Guardar como anotaciones').click();
  const message = window.getByTestId('bottom-message');
  await expect(message).toContainText(
    'Resultados de 3 páginas añadidos como resaltados; «Guardar PDF» los conserva en una copia',
  );
  const painted = window.locator(
    '[data-testid="page-view"]:visible svg.lumra-paint-layer [data-paint="rect"]',
  );
  // One rectangle is expected in the view here, not three; the highlights of all three pages are
  // checked in the exported file below.
  await expect(painted).toHaveCount(1);
  // One action, one undo step: "Deshacer" takes back the three pages' highlights at once (nothing is
  // left to undo), "Rehacer" brings all three back.
  await message.getByRole('button', { name: 'Deshacer' }).click();
  await expect(counter(window)).toHaveText('1 / 3'); // the matches stay painted and the bar open
  await expect(painted).toHaveCount(0);
  // A disabled undo button is what proves the single step: had each page been a step of its own,
  // two would still be left.
  await expect(window.getByRole('button', { name: 'Deshacer (Ctrl+Z)' })).toBeDisabled();
  await window.getByRole('button', { name: 'Rehacer (Ctrl+Y)' }).click();
  await expect(painted).toHaveCount(1);

  await button(window, 'Cerrar (Esc)').click();
  await window.getByRole('button', { name: 'Guardar PDF' }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  const output = join(app.home, 'quokka_anotado.pdf');
  // The file is read only after this message, since before it the export may not have finished
  // writing.
  await expect(message).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });

  for (const pageNumber of [1, 2, 3]) {
    const quads = await highlightQuadRects(output, pageNumber);
    expect(quads).toHaveLength(1);
    const item = (await textItemPlacements(output, pageNumber)).find((t) => t.text.includes('quokka'))!;
    // The probes cover the word and not its line: on page 1, "El quokka vive en Australia." gives
    // index 3 and length 6.
    const probes = wordProbePoints(item, item.text.indexOf('quokka'), 'quokka'.length);
    for (const point of probes) expect(rectHolds(quads[0], point)).toBe(true);
    // Not the whole line: the word, give or take the slack.
    const [left, top, right, bottom] = quads[0];
    // The longer side is compared, so the check holds whether the word runs across the page or
    // along its height. A quad over the full line would be about as long as the item and fail the
    // 0.6 limit.
    expect(Math.max(right - left, bottom - top)).toBeLessThan(item.width * 0.6);
  }
  expect(readFileSync(output).length).toBeGreaterThan(0);
});

test('a page view never opened still takes the search: the matches arrive and the first is shown', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'manual.pdf');
  copyFileSync(manual, source);
  await openDocument(window, app.home, source, 36);
  await window.keyboard.press('Control+f');
  await search(window, 'Fiorina');
  // The total is left open because the search may still be running; only the arrival of a first
  // match matters here.
  await expect(counter(window)).toHaveText(/^1 \/ \d+$/);
  await expect(currentMatch(window)).toHaveCount(1);
  expect(await isInView(currentMatch(window))).toBe(true);
});

test('on a /UserUnit page the match is painted over the word the page shows', async ({ window, app }) => {
  const source = await userUnitTextPdf(app.home, true);
  await openDocument(window, app.home, source, 1);
  await window.keyboard.press('Control+f');
  await search(window, 'usuario');
  await expect(counter(window)).toHaveText('1 / 1');
  const word = window
    .locator('[data-testid="page-view"]:visible .textLayer span')
    .filter({ hasText: 'usuario' });
  // `boundingBox` gives null for an element that is not visible, so both are checked before the
  // `!` below relies on them.
  const [match, line] = await Promise.all([currentMatch(window).boundingBox(), word.boundingBox()]);
  // the line's text span runs from "Unidades" to "usuario": the match lies at its right end, inside it
  expect(match && line).toBeTruthy();
  const slack = 3;
  // The word is the last on its line, so its match must start past the middle of the span. A match
  // painted at the wrong scale would be shifted or sized away from it.
  expect(match!.x).toBeGreaterThan(line!.x + line!.width / 2);
  expect(match!.x + match!.width).toBeLessThanOrEqual(line!.x + line!.width + slack);
  // the font's full height, a little taller than the span: its middle within the line, its height about the line's
  const middle = match!.y + match!.height / 2;
  expect(middle).toBeGreaterThan(line!.y);
  expect(middle).toBeLessThan(line!.y + line!.height);
  expect(match!.height).toBeLessThan(line!.height * 1.6);
});
