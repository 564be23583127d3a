/*
 * Runs the page manager end to end on documents whose highlights, added text or form values are
 * not yet saved, and checks where those land in the files it writes. Each test puts a small PDF in
 * `app.home`, opens it, adds work through the page view, and then changes the page plan in the
 * dialog. The page view steps come first, and the dialog stays the place of work from
 * `openManager` until a file is written. Results are read back from disk with the oracle helpers,
 * so the checks cover the saved PDF as well as the messages on screen.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from '@playwright/test';
import { writeNumberedPdf } from '../helpers/numbered_pdf.ts';
import { annotationsOf, pageSizes, pageTexts, qpdfCheck, widgetValues } from '../helpers/oracles.ts';
import { expect, test } from './fixtures.ts';
import { cell, manager, openManager } from './page_manager_dialog.ts';
import { activeView, clickOnPage, dragOnPage, pageElement, paint } from './pages.ts';
import { chooseFolder, message, openDocument, pickFiles, saveAs } from './tool_dialogs.ts';

/** The numbered pages' height in points (A4 portrait). */
const HEIGHT = 842;

/**
 * Searching inside the dialog keeps a button of the same name elsewhere in the window from
 * matching.
 */
const button = (page: Page, name: string) => manager(page).getByRole('button', { name });

/** Brings page `n` on screen and waits for its layers, which pdf.js makes only for pages it has drawn. */
async function showPage(page: Page, n: number) {
  await pageElement(page, n).scrollIntoViewIfNeeded();
  // `first()` matters because Playwright's strict mode fails the assertion if the page holds
  // several such layers.
  await expect(pageElement(page, n).locator('svg.lumra-paint-layer').first()).toBeAttached();
}

/**
 * Here `x` and `y` are page points. The text dialog is filled after the click that places the
 * text, and the helper returns once it is hidden, so the next step does not meet it still open.
 */
async function addText(page: Page, n: number, x: number, y: number, text: string) {
  await showPage(page, n);
  await page.keyboard.press('Control+t');
  await clickOnPage(page, n, x, y);
  const dialog = page.getByRole('dialog', { name: 'Agregar texto' });
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The drag spans x 100 to 200 and y 100 to 160, a box 100 wide and 60 high. The coordinates
 * expected in the first test are derived from these numbers, so change them together.
 */
async function highlight(page: Page, n: number) {
  await showPage(page, n);
  await page.keyboard.press('Control+h');
  await dragOnPage(page, n, [100, 100], [200, 160]);
  await page.keyboard.press('Escape');
}

test('"Aplicar cambios" carries the tab\'s unsaved items to their pages\' new places, and says how many deleted pages took with them', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'cinco.pdf'), 5);
  await openDocument(window, app.home, source, 5);
  await highlight(window, 2);
  await addText(window, 3, 60, 60, 'Llevada');
  await highlight(window, 4);
  await openManager(window);
  // page 2 turned, page 3 moved to the front, page 4 deleted: 3, 1, 2, 5
  await cell(window, 2).click();
  await button(window, 'Rotar 90°').click();
  await cell(window, 3).click();
  // Key presses go to the focused element, so the cell takes focus first. Two moves left turn 1,
  // 2, 3, 4, 5 into 1, 3, 2, 4, 5 and then 3, 1, 2, 4, 5.
  await cell(window, 3).focus();
  await window.keyboard.press('Control+ArrowLeft');
  await window.keyboard.press('Control+ArrowLeft');
  // Cells are named by source page, so this still finds source page 4 after the move.
  await cell(window, 4).click();
  await button(window, 'Eliminar').click();
  await button(window, 'Aplicar cambios').click();
  const output = join(app.home, 'editado.pdf');
  await saveAs(window, output);
  await expect(window.getByRole('tab', { name: /editado\.pdf/ })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  await expect(message(window)).toHaveText(
    `Guardado en: ${output}. La copia no lleva 1 anotación de las páginas eliminadas`,
  );
  // A count of zero passes at once, so it is checked after the copy's tab and message have
  // appeared; earlier it would prove nothing.
  await expect(window.getByRole('dialog', { name: 'La pestaña tiene cambios sin guardar' })).toHaveCount(0);

  const texts = await pageTexts(output);
  // The first digit in a page's text tells its source page. "Llevada" has no digits, so the added
  // text cannot upset the match.
  expect(texts.map((t) => t.match(/\d/)?.[0])).toEqual(['3', '1', '2', '5']);
  expect(texts[0]).toContain('Llevada');
  expect((await pageSizes(output)).map((p) => p.rotate)).toEqual([0, 0, 90, 0]);
  // the highlight lies on the same spot of page 2's content, turned with it: (x, y) is now (height − y, x)
  const marks = await Promise.all([1, 2, 3, 4].map((n) => annotationsOf(output, n)));
  // The list follows the copy's order, so index 2 is source page 2. The first page's list is empty
  // although it carries "Llevada": that text is found in the page's text, not among its
  // annotations.
  expect(marks.map((list) => list.map((a) => a.type))).toEqual([[], [], ['Highlight'], []]);
  // With a height of 842 this is [682, 100, 742, 200]. The left edge comes from the larger y, 160,
  // because the turn reverses that axis. Each edge may be off by less than 2 points.
  const expected = [HEIGHT - 160, 100, HEIGHT - 100, 200];
  expect(Math.max(...marks[2][0].rect.map((n, i) => Math.abs(n - expected[i])))).toBeLessThan(2);
  // the tab on the copy shows it there too, as an item to edit: (x, y) on the turned page is (842 − y, x)
  await showPage(window, 3);
  const shown = await paint(window, 3, 'rect')
    .first()
    .evaluate((el) => ['x', 'y', 'width', 'height'].map((key) => Number(el.getAttribute(key))));
  // As x, y, width and height this is [682, 100, 60, 100]: the quarter turn swaps the 100 by 60
  // box's sides.
  const turned = [HEIGHT - 160, 100, 60, 100];
  expect(Math.max(...shown.map((n, i) => Math.abs(n - turned[i])))).toBeLessThan(2);
  await qpdfCheck(output);
});

test('"Extraer", "Dividir PDF" and "Unir PDFs" write the tab\'s unsaved items on their pages, wherever the plan puts those', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'cinco.pdf'), 5);
  await writeNumberedPdf(join(app.home, 'otro.pdf'), 2);
  await openDocument(window, app.home, source, 5);
  await highlight(window, 2);
  await addText(window, 3, 60, 60, 'Llevada');
  await addText(window, 4, 60, 60, 'Perdida');
  await openManager(window);
  // page 3 to the front, page 4 deleted: 3, 1, 2, 5
  await cell(window, 3).click();
  await cell(window, 3).focus();
  await window.keyboard.press('Control+ArrowLeft');
  await window.keyboard.press('Control+ArrowLeft');
  await cell(window, 4).click();
  await button(window, 'Eliminar').click();
  // Gives one list of annotation types per page, in page order. The caller supplies the page
  // count, and `i + 1` is there because pages count from 1.
  const types = (path: string, pages: number) =>
    Promise.all(Array.from({ length: pages }, (_, i) => annotationsOf(path, i + 1))).then((lists) =>
      lists.map((list) => list.map((a) => a.type)),
    );

  // The clicks pick 2 and then 3, but the extracted file follows the plan, where 3 stands before
  // 2. Hence "Llevada" on its first page and the highlight on its second.
  await cell(window, 2).click();
  await cell(window, 3).click({ modifiers: ['Control'] });
  await button(window, 'Extraer').click();
  const extracted = join(app.home, 'extraidas.pdf');
  await saveAs(window, extracted);
  // A string given to `toHaveText` must match the whole text, so this also shows that no lost
  // annotation is reported: deleted page 4 was not among the extracted pages.
  await expect(message(window)).toHaveText(`Páginas extraídas a: ${extracted}`, { timeout: 30_000 });
  const extractedTexts = await pageTexts(extracted);
  expect([extractedTexts[0].includes('Llevada'), extractedTexts.join(' ').includes('Perdida')]).toEqual([
    true,
    false,
  ]);
  expect(await types(extracted, 2)).toEqual([[], ['Highlight']]);

  await button(window, 'Dividir PDF').click();
  await window.getByRole('dialog', { name: 'Dividir PDF' }).getByText('Una página por archivo').click();
  const parts = join(app.home, 'partes');
  mkdirSync(parts);
  await chooseFolder(window, parts);
  await expect(message(window)).toHaveText(
    `PDF dividido en 4 archivos en ${parts}. Los archivos no llevan 1 anotación de las páginas eliminadas`,
    { timeout: 30_000 },
  );
  // Part numbers follow the plan 3, 1, 2, 5, so `cinco_01.pdf` holds source page 3 and
  // `cinco_03.pdf` source page 2.
  expect((await pageTexts(join(parts, 'cinco_01.pdf')))[0]).toContain('Llevada');
  expect(await types(join(parts, 'cinco_03.pdf'), 1)).toEqual([['Highlight']]);

  await button(window, 'Unir PDFs').click();
  await pickFiles(window, app.home, ['otro.pdf']);
  const merged = join(app.home, 'union.pdf');
  await saveAs(window, merged);
  await expect(message(window)).toHaveText(
    `PDFs unidos en: ${merged}. La copia no lleva 1 anotación de las páginas eliminadas`,
    { timeout: 30_000 },
  );
  const mergedTexts = await pageTexts(merged);
  // The plan's four pages come first, followed by the two of `otro.pdf`.
  expect(mergedTexts.map((t) => t.match(/\d/)?.[0])).toEqual(['3', '1', '2', '5', '1', '2']);
  expect(mergedTexts[0]).toContain('Llevada');
  expect(await types(merged, 6)).toEqual([[], [], ['Highlight'], [], [], []]);
  await qpdfCheck(merged);
  // the tab keeps its work unsaved: only "Guardar PDF" makes a copy of its own
  expect(
    readdirSync(app.home)
      .filter((f) => f.endsWith('.pdf'))
      .sort(),
  ).toEqual(['cinco.pdf', 'extraidas.pdf', 'otro.pdf', 'union.pdf']);
});

test('with items on a page fitted to a paper, which cannot follow its scaled content, "Aplicar cambios" asks first', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'cinco.pdf'), 5);
  await openDocument(window, app.home, source, 5);
  await highlight(window, 2);
  await openManager(window);
  await cell(window, 2).click();
  await button(window, 'Ajustar a A4').click();
  // A locator is looked up anew at each use, so this one serves both times the question appears.
  const question = window.getByRole('dialog', { name: 'La pestaña tiene cambios sin guardar' });
  // "Cancelar" writes nothing and keeps the plan
  await button(window, 'Aplicar cambios').click();
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  expect(readdirSync(app.home).filter((f) => f.endsWith('.pdf'))).toEqual(['cinco.pdf']);
  // The fit to A4 is not chosen again, so the question's return shows that the plan outlived
  // "Cancelar".
  await button(window, 'Aplicar cambios').click();
  await question.getByRole('button', { name: 'Aplicar sin ellos' }).click();
  const output = join(app.home, 'ajustado.pdf');
  await saveAs(window, output);
  await expect(window.getByRole('tab', { name: /ajustado\.pdf/ })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  expect(await annotationsOf(output, 2)).toEqual([]);
});

test('a value typed into a field goes with its page to the place the plan gives it', async ({
  window,
  app,
}) => {
  const doc = await PDFDocument.create();
  doc.addPage([300, 300]);
  const second = doc.addPage([300, 300]);
  doc.getForm().createTextField('ciudad').addToPage(second, { x: 20, y: 200, width: 150, height: 24 });
  const source = join(app.home, 'dos.pdf');
  writeFileSync(source, await doc.save());
  await openDocument(window, app.home, source, 2);
  // The field sits on page 2, which has to be drawn before its textbox can be filled.
  await showPage(window, 2);
  const city = activeView(window).getByRole('textbox', { name: 'ciudad' });
  await city.fill('Rosario');
  // Tab takes focus out of the field, ending the edit before the manager opens.
  await city.press('Tab');
  await openManager(window);
  await cell(window, 2).click();
  await cell(window, 2).focus();
  await window.keyboard.press('Control+ArrowLeft');
  await button(window, 'Aplicar cambios').click();
  const output = join(app.home, 'editado.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`Guardado en: ${output}`, { timeout: 30_000 });
  // One move left gives 2, 1, so the field's widget is expected on page 1 with its typed value,
  // and nowhere else.
  expect((await widgetValues(output)).map(({ page, name, value }) => [page, name, value])).toEqual([
    [1, 'ciudad', 'Rosario'],
  ]);
});
