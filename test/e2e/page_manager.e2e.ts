/*
 * Drives the dialog that reorders, turns, deletes, crops and inserts pages, then judges the files
 * it writes by reading them back from disk. A test puts a PDF in the home folder, opens it in a
 * tab, opens the dialog over it and builds up a plan on the grid; applying, extracting, merging or
 * splitting turns that plan into new files. Cells are looked up by the page's number in the
 * source, so cell 3 stays cell 3 wherever it has been moved, while labels gives the order shown.
 * Output is read after the message naming it has appeared, since the file may not be complete
 * before.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { writeNumberedPdf } from '../helpers/numbered_pdf.ts';
import {
  encryptionOf,
  outlineOf,
  pageBounds,
  pageSizes,
  pageTexts,
  protectedPdf,
  renderGray,
} from '../helpers/oracles.ts';
import { closestSourcePage, meanDifference, turnClockwise } from '../helpers/pdf_checks.ts';
import { darkShare, writeQuadrantPdf } from '../helpers/quadrant_pdf.ts';
import { expect, openThroughDialog, test } from './fixtures.ts';
import { cell, labels, manager, openManager } from './page_manager_dialog.ts';
import { sortableDrag } from './sortable_drag.ts';
import {
  cancelDialog,
  chooseFolder,
  message,
  openDocument,
  pickFiles,
  saveAs,
  sourcePagesOf,
} from './tool_dialogs.ts';

/** Page `page` of `output` shows page `sourcePage` of `source` turned a quarter clockwise (not the other way). */
async function turnedClockwise(output: string, page: number, source: string, sourcePage: number) {
  // Both pictures are taken with the same last argument, so that the turned output page and the
  // turned source page can be compared point by point.
  const turned = await renderGray(output, page, 0.5);
  const clockwise = turnClockwise(await renderGray(source, sourcePage, 0.5));
  // The picture has one clockwise turn already; two more make three, which is the same as one turn
  // the other way.
  const counter = turnClockwise(turnClockwise(clockwise));
  // The test is relative: the clockwise difference must be less than a third of the
  // counter-clockwise one, so no absolute limit for drawing noise is needed. A page of some other
  // content is about as far from both and gives false, and so does a blank one, since 0 < 0 does
  // not hold.
  return meanDifference(turned, clockwise) < meanDifference(turned, counter) / 3;
}

/** Drags with the mouse from the centre of one cell to the centre of another. */
async function drag(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the mouse goes down, because the grid may rearrange its cells
  // during the drag. boundingBox gives null for a cell that is not visible and does not scroll to
  // it, so both cells have to be in view already.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await sortableDrag(
    page,
    { x: a.x + a.width / 2, y: a.y + a.height / 2 },
    { x: b.x + b.width / 2, y: b.y + b.height / 2 },
  );
}

test('drag page 1 onto page 3, apply, and the new tab holds 2, 3, 1, 4, 5', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'cinco.pdf'), 5);
  // The bytes are kept from before the document is opened, so a write to the source at any later
  // step shows up in the last comparison.
  const before = readFileSync(source);
  await openDocument(window, app.home, source, 5);
  await openManager(window);
  const apply = manager(window).getByRole('button', { name: 'Aplicar cambios' });
  // With nothing planned there is nothing to apply; the same button serves below as the sign of
  // whether the plan differs from the source.
  await expect(apply).toBeDisabled();
  await expect(manager(window).getByTestId('selection-count')).toHaveText('0 seleccionadas de 5');

  // Page 1 takes the third place and pages 2 and 3 each move up one, which gives 2, 3, 1; it does
  // not trade places with page 3, which would give 3, 2, 1.
  await drag(window, cell(window, 1), cell(window, 3));
  await expect.poll(() => labels(window)).toEqual([2, 3, 1, 4, 5]);
  await expect(apply).toBeEnabled();
  // Dragged back onto the first cell: the plan is the source again.
  await drag(window, cell(window, 1), manager(window).getByTestId('page-cell').first());
  await expect.poll(() => labels(window)).toEqual([1, 2, 3, 4, 5]);
  // The button follows the difference between the plan and the source, not the fact that something
  // was dragged: two drags that cancel out leave it disabled.
  await expect(apply).toBeDisabled();
  // The first drag is made again, because the order was just restored and the button would not
  // take a click.
  await drag(window, cell(window, 1), cell(window, 3));
  await expect.poll(() => labels(window)).toEqual([2, 3, 1, 4, 5]);

  await apply.click();
  const output = join(app.home, 'ordenado.pdf');
  await saveAs(window, output);
  // Waiting for this message comes before any look at the output, as it is what tells that the
  // writing has ended.
  await expect(window.getByTestId('bottom-message')).toHaveText(`Guardado en: ${output}`);
  await expect(manager(window)).toBeHidden();
  await expect(window.getByRole('tab', { name: /ordenado\.pdf/ })).toBeVisible();
  await expect(window.getByTestId('page-indicator')).toHaveText('1 / 5');
  expect(await sourcePagesOf(output, source)).toEqual([2, 3, 1, 4, 5]);
  // No work file may be left beside the output once the save is over. The filter looks at names in
  // the home folder itself, not in folders below it.
  expect(readdirSync(app.home).filter((f) => f.includes('_temp'))).toEqual([]);
  expect(readFileSync(source).equals(before)).toBe(true);
});

test('turned pages come out landscape, deleted pages are gone, in one apply', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'cinco.pdf'), 5);
  await openDocument(window, app.home, source, 5);
  await openManager(window);
  await cell(window, 2).click();
  // A plain click would leave page 4 as the whole selection; with Control it joins page 2, so the
  // one press of the turn button below acts on both.
  await cell(window, 4).click({ modifiers: ['Control'] });
  await expect(manager(window).getByTestId('selection-count')).toHaveText('2 seleccionadas de 5');
  const rotate = manager(window).getByRole('button', { name: 'Rotar 90°' });
  await rotate.click();
  await expect(cell(window, 2).getByTestId('rotation-mark')).toBeVisible();
  await expect(cell(window, 1).getByTestId('rotation-mark')).toHaveCount(0);
  // Unselect both, select page 5 and delete it.
  await manager(window).getByRole('button', { name: 'Seleccionar todas' }).click();
  // The button is pressed twice because it toggles: with two of five selected the first press
  // selects all five, and the second, finding all selected, clears them.
  await manager(window).getByRole('button', { name: 'Seleccionar todas' }).click();
  await cell(window, 5).click();
  await manager(window).getByRole('button', { name: 'Eliminar' }).click();
  await expect.poll(() => labels(window)).toEqual([1, 2, 3, 4]);
  // Deleting takes the page out of the selection as well as out of the grid, so the count goes to
  // 0 and the total from 5 to 4.
  await expect(manager(window).getByTestId('selection-count')).toHaveText('0 seleccionadas de 4');

  await manager(window).getByRole('button', { name: 'Aplicar cambios' }).click();
  const output = join(app.home, 'girado.pdf');
  await saveAs(window, output);
  await expect(window.getByTestId('page-indicator')).toHaveText('1 / 4');
  // As shown: a page turned by a quarter shows its box sideways.
  const shown = ({ width, height, rotate }: { width: number; height: number; rotate: number }) =>
    rotate % 180 === 0 ? [width, height] : [height, width];
  // For a 595 by 842 page with rotate 90, shown gives 842 by 595; with rotate 0 or 180 it leaves
  // the sides as they are. Places 2 and 4 are the turned pages, and page 5 has no entry because it
  // was deleted.
  expect((await pageSizes(output)).map(shown)).toEqual([
    [595, 842],
    [842, 595],
    [595, 842],
    [842, 595],
  ]);
  // Page 2 is the source's page 2 turned clockwise, not counter-clockwise.
  const turned = await renderGray(output, 2, 0.5);
  // The sizes above come out the same whichever way the page was turned, so the direction has to
  // be read from the pictures.
  const clockwise = turnClockwise(await renderGray(source, 2, 0.5));
  const counter = turnClockwise(turnClockwise(clockwise));
  expect(meanDifference(turned, clockwise)).toBeLessThan(meanDifference(turned, counter) / 3);
  // The pages that were not turned must still be the source's first and third, which shows that
  // turning and deleting others did not shift them.
  expect([await closestSourcePage(output, 1, source), await closestSourcePage(output, 3, source)]).toEqual([
    1, 3,
  ]);
});

test("a protected tab's pages are read and written with the tab's password", async ({ window, app }) => {
  copyFileSync(fixture('encrypted/us_constitution.aes256-pw-clave.pdf'), join(app.home, 'constitucion.pdf'));
  const source = join(app.home, 'constitucion.pdf');
  // The steps are taken one by one here because the password dialog comes between choosing the
  // file and seeing its pages.
  await openThroughDialog(window, app.home, ['constitucion.pdf']);
  // A locator is looked up again at each use, so this one serves both for the tab's file here and
  // for the merged file further down. It matches on the dialog's text; which file is being asked
  // about has to be told from the dialog's name.
  const password = window.getByRole('dialog').filter({ hasText: 'Este PDF está protegido' });
  await password.getByRole('textbox', { name: 'Contraseña' }).fill('clave');
  await password.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
  await expect(window.getByTestId('page-indicator')).toHaveText('1 / 19');

  await openManager(window);
  // Merged with a protected file that no tab shows: that one asks for its own password.
  copyFileSync(source, join(app.home, 'copia.pdf'));
  await manager(window).getByRole('button', { name: 'Unir PDFs' }).click();
  await pickFiles(window, app.home, ['copia.pdf']);
  // The dialog is named after the added file, so the password asked for is that file's and not the
  // tab's, which was given when the tab was opened. Both files have the same bytes, so the name is
  // the one thing that tells them apart.
  await expect(password).toHaveAccessibleName('copia.pdf');
  await password.getByRole('textbox', { name: 'Contraseña' }).fill('clave');
  await password.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
  await saveAs(window, join(app.home, 'doble.pdf'));
  await expect(message(window)).toHaveText(`PDFs unidos en: ${join(app.home, 'doble.pdf')}`, {
    timeout: 30_000,
  });
  // The merged file holds the tab's 19 pages and the 19 of its copy, hence 38 page texts.
  const merged = await protectedPdf(join(app.home, 'doble.pdf'), 'clave');
  // the copy is protected as its sources were: it needs the password too
  expect([merged.needsPassword, merged.pageTexts.length]).toEqual([true, 38]);

  // Merging left the plan as it was, so the deletion starts from all 19 pages and leaves 18.
  await cell(window, 2).click();
  await manager(window).getByRole('button', { name: 'Eliminar' }).click();
  await expect(manager(window).getByTestId('selection-count')).toHaveText('0 seleccionadas de 18');
  await manager(window).getByRole('button', { name: 'Aplicar cambios' }).click();
  const output = join(app.home, 'constitucion_editado.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`Guardado en: ${output}`, { timeout: 30_000 });
  const copy = await protectedPdf(output, 'clave');
  expect([copy.needsPassword, copy.opens]).toEqual([true, true]);
  expect(copy.pageTexts).toHaveLength(18);
  // This second password was not typed anywhere in the test, yet it opens the copy: the protection
  // is carried over whole, not made anew from the password the user gave.
  expect((await protectedPdf(output, 'propietario')).opens).toBe(true);
  expect(await encryptionOf(output)).toBe('Standard V5 R6 256-bit AES');
  // Page 2 is the one gone: the copy's second page is the source's third.
  const original = await protectedPdf(source, 'clave');
  // The lists count from 0: index 1 is the copy's second page and index 2 the source's third.
  expect(copy.pageTexts[1]).toBe(original.pageTexts[2]);
});

test('deleting every page is refused with a message, and nothing changes', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'tres.pdf'), 3);
  await openDocument(window, app.home, source, 3);
  await openManager(window);
  await manager(window).getByRole('button', { name: 'Seleccionar todas' }).click();
  // All three pages are selected, so carrying this out would leave a plan with no pages; the whole
  // deletion is refused rather than part of it being done.
  await manager(window).getByRole('button', { name: 'Eliminar' }).click();
  await expect(window.getByTestId('bottom-message')).toHaveText('No puedes eliminar todas las páginas');
  await expect.poll(() => labels(window)).toEqual([1, 2, 3]);
  // The refused deletion must not count as a change, so there is still nothing to apply.
  await expect(manager(window).getByRole('button', { name: 'Aplicar cambios' })).toBeDisabled();
  expect(existsSync(join(app.home, 'tres_editado.pdf'))).toBe(false);
});

test('arrows move the focus, Space selects, Ctrl+arrow moves the selected page', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'seis.pdf'), 6);
  await openDocument(window, app.home, source, 6);
  await openManager(window);
  // The cell is focused and not clicked, because a click would also select it and the test has to
  // show that arrows alone move the focus without selecting.
  await cell(window, 1).focus();
  await window.keyboard.press('ArrowRight');
  await expect(cell(window, 2)).toBeFocused();
  await window.keyboard.press('Space');
  await expect(cell(window, 2)).toHaveAttribute('aria-selected', 'true');
  // Page 2 is both focused and selected at this point, which is what Control with an arrow needs
  // in order to move a page instead of the focus.
  await window.keyboard.press('Control+ArrowLeft');
  await expect.poll(() => labels(window)).toEqual([2, 1, 3, 4, 5, 6]);
  // The focus goes with the page to its new place, so the next key press acts on the same page.
  await expect(cell(window, 2)).toBeFocused();
  // Down moves the page by one row. Page 2 goes from the first place to the fifth, four places on,
  // so the expected order holds for a grid of four columns; a window width that gives another
  // number of columns would change it.
  await window.keyboard.press('Control+ArrowDown');
  await expect.poll(() => labels(window)).toEqual([1, 3, 4, 5, 2, 6]);
  // An unselected page does not move.
  await window.keyboard.press('ArrowRight');
  // The focus has gone from page 2 to page 6, which is not selected. Had it moved, the order would
  // end in 6, 2 instead of 2, 6.
  await window.keyboard.press('Control+ArrowLeft');
  await expect.poll(() => labels(window)).toEqual([1, 3, 4, 5, 2, 6]);
});

test('Ctrl+Z takes back the plan one press at a time, Ctrl+Y does it again, and a discarded plan leaves no undo', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'cinco.pdf'), 5);
  await openDocument(window, app.home, source, 5);
  await openManager(window);
  // Gives the source numbers of the pages that carry a turn mark. It goes through them by number
  // and not by place, so the result is [2, 4] even while the grid shows 4 before 3.
  const turned = async () => {
    const pages: number[] = [];
    for (let n = 1; n <= 5; n++)
      if ((await cell(window, n).getByTestId('rotation-mark').count()) > 0) pages.push(n);
    return pages;
  };
  const apply = manager(window).getByRole('button', { name: 'Aplicar cambios' });
  await cell(window, 2).click();
  await cell(window, 4).click({ modifiers: ['Control'] });
  await manager(window).getByRole('button', { name: 'Rotar 90°' }).click();
  // Focusing keeps pages 2 and 4 both selected, where a click would drop page 2. The move below
  // then takes just the focused page: 4 passes 3, and page 2 stays where it is though it is
  // selected too.
  await cell(window, 4).focus();
  await window.keyboard.press('Control+ArrowLeft');
  await expect.poll(() => labels(window)).toEqual([1, 2, 4, 3, 5]);
  expect(await turned()).toEqual([2, 4]);

  // Undo goes from the latest step back: the move is taken back first and both turns remain.
  await window.keyboard.press('Control+z');
  await expect.poll(() => labels(window)).toEqual([1, 2, 3, 4, 5]);
  expect(await turned()).toEqual([2, 4]);
  // the turn of both pages was one press: one undo takes it back from both
  await window.keyboard.press('Control+z');
  await expect.poll(turned).toEqual([]);
  await expect(apply).toBeDisabled();
  // The selection is not part of what undo restores: both pages are still selected although the
  // plan is back at its start.
  await expect(manager(window).getByTestId('selection-count')).toHaveText('2 seleccionadas de 5');
  // One press more than there are steps: with nothing left to take back, the dialog must simply
  // stay open.
  await window.keyboard.press('Control+z');
  await expect(manager(window)).toBeVisible();

  // Redo goes forward in the order the steps were made, so the turn comes back first while the
  // order is still the source's; the move follows with the next press.
  await window.keyboard.press('Control+y');
  await expect.poll(turned).toEqual([2, 4]);
  await expect.poll(() => labels(window)).toEqual([1, 2, 3, 4, 5]);
  // Control+Shift+Z is a second key for redo, checked here on the remaining step.
  await window.keyboard.press('Control+Shift+z');
  await expect.poll(() => labels(window)).toEqual([1, 2, 4, 3, 5]);

  await manager(window).getByRole('button', { name: 'Cancelar' }).click();
  await window
    .getByRole('dialog', { name: '¿Descartar los cambios?' })
    .getByRole('button', { name: 'Descartar' })
    .click();
  await expect(manager(window)).toBeHidden();
  // This button belongs to the main window and not to the dialog. Its being disabled shows that
  // the steps of the discarded plan did not enter the document's own undo.
  await expect(window.getByRole('button', { name: 'Deshacer (Ctrl+Z)' })).toBeDisabled();
  await openManager(window);
  await expect.poll(() => labels(window)).toEqual([1, 2, 3, 4, 5]);
  expect(await turned()).toEqual([]);
});

test('extract, merge and split from the dialog, each output checked, the dialog staying open', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'informe.pdf'), 5);
  // The second file's pages lie on their side, 842 by 595, so the sizes in the merged file alone
  // tell which file a page came from.
  const other = await writeNumberedPdf(join(app.home, 'otro.pdf'), 3, [[842, 595]]);
  const before = readFileSync(source);
  await openDocument(window, app.home, source, 5);
  await openManager(window);

  // Page 4 is clicked before page 2 on purpose: the extracted file must hold 2, 4, the order of
  // the grid, and not the order of the clicks.
  await cell(window, 4).click();
  await cell(window, 2).click({ modifiers: ['Control'] });
  await manager(window).getByRole('button', { name: 'Extraer' }).click();
  const extracted = join(app.home, 'extraidas.pdf');
  await saveAs(window, extracted);
  await expect(message(window)).toHaveText(`Páginas extraídas a: ${extracted}`);
  expect(await sourcePagesOf(extracted, source)).toEqual([2, 4]);

  await manager(window).getByRole('button', { name: 'Unir PDFs' }).click();
  await pickFiles(window, app.home, ['otro.pdf']);
  // The name is given without an extension; the file is expected as union.pdf.
  await saveAs(window, join(app.home, 'union'));
  const merged = join(app.home, 'union.pdf');
  await expect(message(window)).toHaveText(`PDFs unidos en: ${merged}`);
  const sizes = (await pageSizes(merged)).map(({ width, height }) => `${width}x${height}`);
  expect(sizes).toEqual([...Array(5).fill('595x842'), ...Array(3).fill('842x595')]);
  for (const page of [1, 2, 3, 4, 5]) expect(await closestSourcePage(merged, page, source)).toBe(page);
  // The other file's pages follow the source's five, so its page 1 is page 6 of the merged file.
  for (const page of [1, 2, 3]) expect(await closestSourcePage(merged, 5 + page, other)).toBe(page);

  await manager(window).getByRole('button', { name: 'Dividir PDF' }).click();
  await window.getByRole('dialog', { name: 'Dividir PDF' }).getByText('Páginas fijas por archivo').click();
  const perFile = window.getByRole('dialog', { name: 'Páginas por archivo' });
  await expect(perFile.getByText('5 páginas por archivo')).toBeVisible();
  await perFile.getByRole('slider').focus();
  // The slider starts at 5, and three presses to the left bring it to 2. Five pages at two per
  // file make three files: pages 1 and 2, pages 3 and 4, and page 5 alone.
  for (let i = 0; i < 3; i++) await window.keyboard.press('ArrowLeft');
  await expect(perFile.getByText('2 páginas por archivo')).toBeVisible();
  await perFile.getByRole('button', { name: 'Aceptar' }).click();
  const parts = join(app.home, 'partes');
  mkdirSync(parts);
  await chooseFolder(window, parts);
  await expect(message(window)).toHaveText(`PDF dividido en 3 archivos en ${parts}`);
  // The names are sorted first because the order in which a folder is listed is not guaranteed.
  // They are made from the source's name and a number that starts at 01.
  expect(readdirSync(parts).sort()).toEqual(['informe_01.pdf', 'informe_02.pdf', 'informe_03.pdf']);
  expect(await sourcePagesOf(join(parts, 'informe_02.pdf'), source)).toEqual([3, 4]);
  expect(await sourcePagesOf(join(parts, 'informe_03.pdf'), source)).toEqual([5]);

  await expect(manager(window)).toBeVisible();
  expect(readFileSync(source).equals(before)).toBe(true);
});

test('extract, split and merge write the pages as the grid shows them: its order, deletions and turns', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'plan.pdf'), 5);
  await openDocument(window, app.home, source, 5);
  await openManager(window);
  await cell(window, 1).click();
  await manager(window).getByRole('button', { name: 'Rotar 90°' }).click();
  // Page 3 is dropped on page 1 and takes its place, pushing 1 and 2 back: 3, 1, 2, 4, 5. Removing
  // page 2 below then leaves a plan with all three kinds of change in it: a turn, a move and a
  // deletion.
  await drag(window, cell(window, 3), cell(window, 1));
  await expect.poll(() => labels(window)).toEqual([3, 1, 2, 4, 5]);
  // The plain click replaces the selection of page 1, so the deletion takes page 2 alone.
  await cell(window, 2).click();
  await manager(window).getByRole('button', { name: 'Eliminar' }).click();
  await expect.poll(() => labels(window)).toEqual([3, 1, 4, 5]);

  // Pages 3 and 1 as the grid has them: 3 first, 1 turned a quarter clockwise.
  await cell(window, 3).click();
  await cell(window, 1).click({ modifiers: ['Control'] });
  await manager(window).getByRole('button', { name: 'Extraer' }).click();
  const extracted = join(app.home, 'extraidas.pdf');
  await saveAs(window, extracted);
  await expect(message(window)).toHaveText(`Páginas extraídas a: ${extracted}`);
  // A turn is written as the page's rotate value, 0 for page 3 and 90 for page 1. The value alone
  // does not prove what is seen, so the picture is compared as well.
  expect((await pageSizes(extracted)).map(({ rotate }) => rotate)).toEqual([0, 90]);
  expect(await turnedClockwise(extracted, 2, source, 1)).toBe(true);
  expect(await closestSourcePage(extracted, 1, source)).toBe(3);

  await manager(window).getByRole('button', { name: 'Dividir PDF' }).click();
  await window.getByRole('dialog', { name: 'Dividir PDF' }).getByText('Una página por archivo').click();
  const parts = join(app.home, 'partes');
  mkdirSync(parts);
  await chooseFolder(window, parts);
  // The split takes the four pages left on the grid, not just the two that were selected for
  // extracting.
  await expect(message(window)).toHaveText(`PDF dividido en 4 archivos en ${parts}`);
  expect(readdirSync(parts).sort()).toEqual(['plan_01.pdf', 'plan_02.pdf', 'plan_03.pdf', 'plan_04.pdf']);
  const firsts = [];
  // The second part is left out here because it holds the turned page 1, which is compared with
  // the turned source further down.
  for (const name of ['plan_01.pdf', 'plan_03.pdf', 'plan_04.pdf'])
    firsts.push(await closestSourcePage(join(parts, name), 1, source));
  expect(firsts).toEqual([3, 4, 5]);
  expect((await pageSizes(join(parts, 'plan_02.pdf')))[0].rotate).toBe(90);
  expect(await turnedClockwise(join(parts, 'plan_02.pdf'), 1, source, 1)).toBe(true);

  // "Unir PDFs": this file as the grid shows it (3, 1 turned, 4, 5), then the other one whole.
  const other = await writeNumberedPdf(join(app.home, 'otro.pdf'), 2, [[842, 595]]);
  await manager(window).getByRole('button', { name: 'Unir PDFs' }).click();
  await pickFiles(window, app.home, ['otro.pdf']);
  const merged = join(app.home, 'union.pdf');
  await saveAs(window, merged);
  await expect(message(window)).toHaveText(`PDFs unidos en: ${merged}`);
  // Six values: the four pages of the grid, with the turned one second, then the two of the other
  // file.
  expect((await pageSizes(merged)).map(({ rotate }) => rotate)).toEqual([0, 90, 0, 0, 0, 0]);
  expect(await turnedClockwise(merged, 2, source, 1)).toBe(true);
  const merges = [];
  for (const page of [1, 3, 4]) merges.push(await closestSourcePage(merged, page, source));
  expect(merges).toEqual([3, 4, 5]);
  // Here the offset is 4 and not 5, since one of the source's five pages was deleted from the
  // plan.
  for (const page of [1, 2]) expect(await closestSourcePage(merged, 4 + page, other)).toBe(page);
});

test('a click selects one page, Ctrl+click adds, Shift+click extends; "Cancelar" asks only with changes pending', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'seis.pdf'), 6);
  await openDocument(window, app.home, source, 6);
  await openManager(window);
  const count = manager(window).getByTestId('selection-count');
  // Reads the selection from the cells themselves, by source number, so that the tests below do
  // not rest on the count alone: a count of 3 could stand for any three pages.
  const selected = async () => {
    const pages: number[] = [];
    for (let n = 1; n <= 6; n++)
      if ((await cell(window, n).getAttribute('aria-selected')) === 'true') pages.push(n);
    return pages;
  };
  await cell(window, 2).click();
  await cell(window, 5).click();
  await expect(count).toHaveText('1 seleccionada de 6');
  expect(await selected()).toEqual([5]);
  await cell(window, 1).click({ modifiers: ['Control'] });
  await expect(count).toHaveText('2 seleccionadas de 6');
  // The range runs from the page clicked last, 1, to page 3, and it replaces what was selected:
  // page 5 drops out, so the count is 3 and not 4.
  await cell(window, 3).click({ modifiers: ['Shift'] });
  await expect(count).toHaveText('3 seleccionadas de 6');
  expect(await selected()).toEqual([1, 2, 3]);

  // Nothing planned yet: "Cancelar" closes at once.
  await manager(window).getByRole('button', { name: 'Cancelar' }).click();
  await expect(manager(window)).toBeHidden();
  await openManager(window);
  await cell(window, 4).click();
  await manager(window).getByRole('button', { name: 'Eliminar' }).click();
  await manager(window).getByRole('button', { name: 'Cancelar' }).click();
  // The same question is met twice below, first through the button and then through Escape, and
  // this locator finds it both times.
  const question = window.getByRole('dialog', { name: '¿Descartar los cambios?' });
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toBeHidden();
  // Answering the question with its own "Cancelar" goes back to the dialog with the plan as it
  // was, page 4 still deleted.
  await expect.poll(() => labels(window)).toEqual([1, 2, 3, 5, 6]);
  // Escape must not be a way around the question: with a change pending it asks just as the button
  // does.
  await window.keyboard.press('Escape');
  await question.getByRole('button', { name: 'Descartar' }).click();
  await expect(manager(window)).toBeHidden();
  expect(readdirSync(app.home).filter((f) => f.endsWith('.pdf'))).toEqual(['seis.pdf']);
});

test('"En blanco después" and "En blanco antes" insert blank pages the size of their neighbour, written by "Dividir PDF" and "Aplicar cambios"', async ({
  window,
  app,
}) => {
  // Two sizes are given for three pages; they are used in turn, so page 3 is 595 by 842 again.
  // Neighbours of different sizes are needed to tell whose size a blank page takes.
  const source = await writeNumberedPdf(join(app.home, 'tres.pdf'), 3, [
    [595, 842],
    [842, 595],
  ]);
  await openDocument(window, app.home, source, 3);
  await openManager(window);
  await cell(window, 2).click();
  // This blank page follows page 2 and so must be 842 by 595; the one put before page 1 below must
  // be 595 by 842.
  await manager(window).getByRole('button', { name: 'En blanco después' }).click();
  await cell(window, 1).click();
  await manager(window).getByRole('button', { name: 'En blanco antes' }).click();
  await expect
    .poll(() => manager(window).getByTestId('page-label').allTextContents())
    .toEqual(['En blanco', '1', '2', 'En blanco', '3']);
  // "Dividir PDF" cuts the plan with its blank pages in their places.
  await manager(window).getByRole('button', { name: 'Dividir PDF' }).click();
  await window.getByRole('dialog', { name: 'Dividir PDF' }).getByText('Una página por archivo').click();
  const parts = join(app.home, 'partes');
  mkdirSync(parts);
  await chooseFolder(window, parts);
  await expect(message(window)).toHaveText(`PDF dividido en 5 archivos en ${parts}`);
  const partSizes = [];
  // Sorted, the numbered names come in the order of the plan, so the sizes can be compared with it
  // place by place.
  for (const name of readdirSync(parts).sort()) {
    partSizes.push((await pageSizes(join(parts, name))).map(({ width, height }) => [width, height])[0]);
  }
  // In order: the blank page before 1, page 1, page 2, the blank page after 2, and page 3.
  expect(partSizes).toEqual([
    [595, 842],
    [595, 842],
    [842, 595],
    [842, 595],
    [595, 842],
  ]);
  await manager(window).getByRole('button', { name: 'Aplicar cambios' }).click();
  const output = join(app.home, 'con_blancas.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`Guardado en: ${output}`, { timeout: 30_000 });
  expect((await pageSizes(output)).map(({ width, height }) => [width, height])).toEqual([
    [595, 842],
    [595, 842],
    [842, 595],
    [842, 595],
    [595, 842],
  ]);
  const texts = await pageTexts(output);
  // Places 0 and 3, counted from 0, are the two inserted pages; they must hold no text.
  expect([texts[0].trim(), texts[3].trim()]).toEqual(['', '']);
  // The pages between are the source's own, in their places.
  for (const [page, sourcePage] of [
    [2, 1],
    [3, 2],
    [5, 3],
  ]) {
    const [written, original] = [
      await renderGray(output, page, 0.25),
      await renderGray(source, sourcePage, 0.25),
    ];
    // A small difference is allowed, because the two pages are drawn from different files and need
    // not match in every point.
    expect(meanDifference(written, original)).toBeLessThan(2);
  }
});

test('"Recortar" keeps the part dragged on the page as the grid shows it, on every selected page; "Quitar recorte" undoes it before applying', async ({
  window,
  app,
}) => {
  // Each page white but for its black top-left quarter.
  const source = await writeQuadrantPdf(join(app.home, 'cuartos.pdf'), 3);
  await openDocument(window, app.home, source, 3);
  await openManager(window);
  const tile = (n: number) => cell(window, n).getByTestId('page-thumbnail');
  const cropDialog = window.getByRole('dialog', { name: 'Recortar páginas' });
  // Opens the crop dialog, drags a frame and confirms it. Both corners are given as fractions of
  // the page's area on screen, from 0 to 1, so the same call works for an upright page and for one
  // lying on its side.
  const cropOn = async (from: [number, number], to: [number, number]) => {
    await manager(window).getByRole('button', { name: 'Recortar' }).click();
    const area = cropDialog.getByTestId('crop-area');
    const box = (await area.boundingBox())!;
    await window.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
    await window.mouse.down();
    await window.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 8 });
    await window.mouse.up();
    // The frame has to be there before the crop is confirmed, as it shows that the drag was taken
    // up.
    await expect(cropDialog.getByTestId('crop-frame')).toBeVisible();
    // Names are matched by part of their text unless exact is set; this limits the match to the
    // button with just this name.
    await cropDialog.getByRole('button', { name: 'Recortar', exact: true }).click();
    await expect(cropDialog).toBeHidden();
  };
  // Page 2 turned first: its black quarter is shown at the top right.
  await cell(window, 2).click();
  await manager(window).getByRole('button', { name: 'Rotar 90°' }).click();
  await cell(window, 1).click();
  await cell(window, 2).click({ modifiers: ['Control'] });
  // The drag starts a thousandth inside the area, so that the press does not fall on its very
  // edge. One frame serves both selected pages, each as the grid shows it: on page 1 it holds the
  // black quarter, on the turned page 2 a white one, the black being at the top right.
  await cropOn([0.001, 0.001], [0.5, 0.5]);
  await expect(tile(1)).toHaveAttribute('data-cropped', 'true');
  await expect(tile(2)).toHaveAttribute('data-cropped', 'true');

  // Page 3 cropped, then made whole again before anything is written.
  await cell(window, 3).click();
  // Another frame, on page 3 alone; it must leave no trace in the output once it is taken off
  // again.
  await cropOn([0.2, 0.2], [0.8, 0.8]);
  await expect(tile(3)).toHaveAttribute('data-cropped', 'true');
  await manager(window).getByRole('button', { name: 'Recortar' }).click();
  await cropDialog.getByRole('button', { name: 'Quitar recorte' }).click();
  await expect(tile(3)).toHaveAttribute('data-cropped', 'false');

  await manager(window).getByRole('button', { name: 'Aplicar cambios' }).click();
  const output = join(app.home, 'recortado.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`Guardado en: ${output}`, { timeout: 30_000 });
  // MuPDF shows page 1 as its top-left quarter, page 2 (lying) as the top-left quarter of it lying, page 3 whole.
  const bounds = (await pageBounds(output)).map(({ width, height }) => [width, height]);
  // The pages are 600 by 800. Half of each side gives 300 by 400 for page 1; page 2 is shown as
  // 800 by 600, so its quarter is 400 by 300; page 3 keeps its full size.
  const expected = [
    [300, 400],
    [400, 300],
    [600, 800],
  ];
  for (const [i, [width, height]] of expected.entries()) {
    // The frame was drawn with the mouse and not given in numbers, so each side may be off by less
    // than 4.
    expect(Math.abs(bounds[i][0] - width)).toBeLessThan(4);
    expect(Math.abs(bounds[i][1] - height)).toBeLessThan(4);
  }
  // Page 1 keeps the black quarter and is nearly all dark. Page 2 must be nearly all light: had
  // the frame been applied to the page as it was before its turn, it would have come out dark too.
  expect(darkShare(await renderGray(output, 1, 0.25))).toBeGreaterThan(0.95);
  expect(darkShare(await renderGray(output, 2, 0.25))).toBeLessThan(0.05);
  // Whole again, page 3 has one quarter black. One decimal in toBeCloseTo means a difference below
  // 0.05, so between 0.2 and 0.3 passes.
  expect(darkShare(await renderGray(output, 3, 0.25))).toBeCloseTo(0.25, 1);
});

test('"Ajustar a A4" gives the selected pages the A4 paper, their content scaled into it', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'carta.pdf'), 2, [[612, 792]]);
  await openDocument(window, app.home, source, 2);
  await openManager(window);
  const apply = manager(window).getByRole('button', { name: 'Aplicar cambios' });
  await expect(apply).toBeDisabled();
  await cell(window, 1).click();
  await manager(window).getByRole('button', { name: 'Ajustar a A4' }).click();
  await expect(apply).toBeEnabled();
  await apply.click();
  const output = join(app.home, 'a4.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`Guardado en: ${output}`, { timeout: 30_000 });
  // The sides are rounded because A4 is not a whole number of points, about 595.28 by 841.89. Page
  // 2 was not selected and keeps its 612 by 792.
  expect(
    (await pageSizes(output)).map(({ width, height }) => [Math.round(width), Math.round(height)]),
  ).toEqual([
    [595, 842],
    [612, 792],
  ]);
  // Its content, scaled down to the A4's width, is the source's first page, not blank.
  const written = await renderGray(output, 1, 0.25);
  // One point darker than middle grey is enough to show that the content was carried over to the
  // new paper.
  expect(written.data.some((value) => value < 128)).toBe(true);
});

test('an extracted copy keeps only the outline entries of its pages, pointing at their new places, pages copied or drawn as pictures', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'manual.pdf');
  copyFileSync(fixture('documents/libtasn1.pdf'), source);
  await openDocument(window, app.home, source, 36);
  await openManager(window);
  // Chapter 3, pages 8 to 10: a click and a Shift+click.
  await cell(window, 8).scrollIntoViewIfNeeded();
  await cell(window, 8).click();
  // The range from page 8 to page 10 takes in page 9 as well, so three pages are selected.
  await cell(window, 10).click({ modifiers: ['Shift'] });
  await expect(manager(window).getByTestId('selection-count')).toHaveText('3 seleccionadas de 36');
  await manager(window).getByRole('button', { name: 'Extraer' }).click();
  const output = join(app.home, 'capitulo3.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`Páginas extraídas a: ${output}`, { timeout: 30_000 });
  // Entries point at the new places: source page 8 becomes page 1 and page 10 becomes page 3,
  // seven less. The comparison is of the whole tree, so an entry left over from another chapter
  // would make it fail.
  const chapter = [
    {
      title: '3 Utilities',
      page: 1,
      children: [
        { title: 'Invoking asn1Parser', page: 1, children: [] },
        { title: 'Invoking asn1Coding', page: 1, children: [] },
        { title: 'Invoking asn1Decoding', page: 3, children: [] },
      ],
    },
  ];
  expect(await outlineOf(output)).toEqual(chapter);

  // The selection is not made again: the same three pages are extracted a second time, now drawn
  // as pictures.
  await manager(window).getByLabel('Convertir páginas en imágenes').check();
  await manager(window).getByRole('button', { name: 'Extraer' }).click();
  const pictures = join(app.home, 'capitulo3_imagenes.pdf');
  await saveAs(window, pictures);
  await expect(message(window)).toHaveText(`Páginas extraídas a: ${pictures}`, { timeout: 30_000 });
  // Three empty texts show that the pages really are pictures; the outline must survive all the
  // same, though it can no longer rest on copied pages.
  expect(await pageTexts(pictures)).toEqual(['', '', '']);
  expect(await outlineOf(pictures)).toEqual(chapter);
});

test('cancelling any dialog of an action writes nothing and says nothing', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'tres.pdf'), 3);
  await openDocument(window, app.home, source, 3);
  await openManager(window);
  const chip = (name: string) => manager(window).getByRole('button', { name });
  await cell(window, 1).click();
  // A change is needed first, because without one "Aplicar cambios" is disabled and its save
  // dialog could not be reached.
  await chip('Rotar 90°').click();

  await manager(window).getByRole('button', { name: 'Aplicar cambios' }).click();
  await cancelDialog(window, 'Guardar como');
  await chip('Extraer').click();
  await cancelDialog(window, 'Guardar como');
  await chip('Unir PDFs').click();
  await cancelDialog(window, 'Abrir PDF');
  // Merging asks twice, for the files and then for the name, so it is started twice and cancelled
  // once at each question.
  await chip('Unir PDFs').click();
  await pickFiles(window, app.home, ['tres.pdf']);
  await cancelDialog(window, 'Guardar como');
  await chip('Dividir PDF').click();
  await cancelDialog(window, 'Dividir PDF');
  // Splitting is cancelled at three points: the choice of method above, the number of pages here,
  // and the folder below.
  await chip('Dividir PDF').click();
  await window.getByRole('dialog', { name: 'Dividir PDF' }).getByText('Páginas fijas por archivo').click();
  await cancelDialog(window, 'Páginas por archivo');
  await chip('Dividir PDF').click();
  await window.getByRole('dialog', { name: 'Dividir PDF' }).getByText('Una página por archivo').click();
  await cancelDialog(window, 'Elegir carpeta');

  await expect(manager(window)).toBeVisible();
  await expect(message(window)).toHaveCount(0);
  // The one PDF in the folder is still the source, so none of the cancelled actions wrote another
  // there.
  expect(readdirSync(app.home).filter((f) => f.endsWith('.pdf'))).toEqual(['tres.pdf']);
});

test('a damaged file to merge ends with "Error: …" before the save dialog, writes nothing, and the dialog stays usable', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'tres.pdf'), 3);
  copyFileSync(fixture('damaged/not-a-pdf.pdf'), join(app.home, 'roto.pdf'));
  await openDocument(window, app.home, source, 3);
  await openManager(window);
  await manager(window).getByRole('button', { name: 'Unir PDFs' }).click();
  await pickFiles(window, app.home, ['roto.pdf']);
  // Each chosen file is read before anything is asked of the user, so the damaged one stops it at once.
  await expect(message(window)).toHaveText(/^Error: .+/);
  // This is looked at after the error has appeared; before it, the save dialog might merely not
  // have opened yet.
  await expect(window.getByRole('dialog', { name: 'Guardar como' })).toHaveCount(0);
  await expect(window.getByTestId('bottom-message')).toHaveAttribute('data-error', 'true');
  expect(existsSync(join(app.home, 'union.pdf'))).toBe(false);
  // A click that still selects shows that the failed merge did not leave the dialog blocked.
  await cell(window, 3).click();
  await expect(manager(window).getByTestId('selection-count')).toHaveText('1 seleccionada de 3');
});

test('a 200-page job as pictures shows its progress while it runs', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'largo.pdf'), 200);
  await openDocument(window, app.home, source, 200);
  await openManager(window);
  // Pictures take long enough for the progress to be seen; copies are done at once.
  await manager(window).getByLabel('Convertir páginas en imágenes').check();
  await cell(window, 1).click();
  await manager(window).getByRole('button', { name: 'Rotar 90°' }).click();
  await manager(window).getByRole('button', { name: 'Aplicar cambios' }).click();
  await saveAs(window, join(app.home, 'largo_girado.pdf'));
  // The total is 200 although one page was turned, since the whole document is written anew. This
  // check has to come before the wait for the last message, as the status is there while the job
  // runs.
  await expect(manager(window).getByTestId('processing-status')).toHaveText(
    /^Rotando página \d+ de 200\.\.\.$/,
  );
  await expect(message(window)).toHaveText(`Guardado en: ${join(app.home, 'largo_girado.pdf')}`, {
    timeout: 60_000,
  });
  expect(await pageSizes(join(app.home, 'largo_girado.pdf'))).toHaveLength(200);
});

test('saving the changes over the source is refused, and the source keeps its bytes', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'tres.pdf'), 3);
  const before = readFileSync(source);
  await openDocument(window, app.home, source, 3);
  await openManager(window);
  // Page 3 takes the first place, which gives the plan 3, 1, 2 that must still be there after the
  // refusal.
  await drag(window, cell(window, 3), cell(window, 1));
  await manager(window).getByRole('button', { name: 'Aplicar cambios' }).click();
  const dialog = window.getByRole('dialog', { name: 'Guardar como' });
  await dialog.getByRole('textbox', { name: 'Ruta' }).fill(source);
  await dialog.getByRole('textbox', { name: 'Ruta' }).press('Enter');
  // The replacement is confirmed on purpose: the user's consent is not enough when the file to
  // replace is the one the pages are read from.
  await dialog.getByRole('button', { name: 'Reemplazar' }).click();
  await expect(message(window)).toHaveText(/^Error: .*no puede sobrescribir el PDF de origen/);
  await expect(manager(window)).toBeVisible();
  // The refusal keeps the plan, so the user can save it again under another name without redoing
  // the work.
  await expect.poll(() => labels(window)).toEqual([3, 1, 2]);
  expect(readFileSync(source).equals(before)).toBe(true);
});

test.describe('on a touch screen', () => {
  // Touch is switched on for this group alone; the tests above run with the mouse.
  test.use({ hasTouch: true });

  test('a finger moving up scrolls the grid; moving sideways first drags the page', async ({
    window,
    app,
  }) => {
    const source = await writeNumberedPdf(join(app.home, 'treinta.pdf'), 30);
    await openDocument(window, app.home, source, 30);
    await openManager(window);
    // Playwright's touchscreen offers a tap but no swipe, so the touches are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await window.context().newCDPSession(window);
    // Plays one finger along the points: down at the first, a move to each of the others, then up
    // where it is. At least one point is needed.
    const swipe = async (points: [number, number][]) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: points[0][0], y: points[0][1] }],
      });
      for (const [x, y] of points.slice(1)) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      // The list is empty because it names the fingers still on the screen, and none is left.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const grid = manager(window).getByRole('listbox');
    // From the middle of a first-row cell: lower rows may reach below the grid's visible part.
    const start = (await cell(window, 2).boundingBox())!;
    const [x, y] = [start.x + start.width / 2, start.y + start.height / 2];
    // Chromium may drop a synthetic gesture whose start meets a busy page (the thumbnails being drawn):
    // the swipe is given again until the grid has moved.
    await expect(async () => {
      // Ten points 20 apart take the finger 180 up. The start is a fixed place on the screen, so a
      // repeated swipe can begin there whatever cell is under it by then.
      await swipe(Array.from({ length: 10 }, (_, i) => [x, y - i * 20] as [number, number]));
      // The inner wait is short, so that a swipe that was dropped is soon given again within the
      // 20 seconds of the outer one.
      await expect.poll(() => grid.evaluate((el) => el.scrollTop), { timeout: 2000 }).toBeGreaterThan(50);
    }).toPass({ timeout: 20_000 });
    // The order must be untouched: an upward swipe that also dragged the cell under the finger
    // would show here.
    await expect.poll(() => labels(window).then((l) => l.slice(0, 6))).toEqual([1, 2, 3, 4, 5, 6]);

    // Back to the top before measuring, since the swipe has moved the first row and boundingBox
    // gives positions as they are on the screen now.
    await grid.evaluate((el) => {
      el.scrollTop = 0;
    });
    const from = (await cell(window, 1).boundingBox())!;
    const to = (await cell(window, 2).boundingBox())!;
    const [fx, fy] = [from.x + from.width / 2, from.y + from.height / 2];
    // Six points from 0 to 30 to the right, 6 apart and all at the same height, so that the
    // gesture is clearly sideways from its start.
    const sideways = Array.from({ length: 6 }, (_, i) => [fx + i * 6, fy] as [number, number]);
    // Goes on from those 30 to the centre of page 2 in ten equal steps; at the last, i is 9 and
    // the factor 10 / 10, so the finger ends right on that centre. The height stays that of page
    // 1, which works because both cells are in the same row.
    const across = Array.from({ length: 10 }, (_, i) => [
      fx + 30 + ((to.x + to.width / 2 - fx - 30) * (i + 1)) / 10,
      fy,
    ]) as [number, number][];
    await swipe([...sideways, ...across]);
    // Page 1 has taken the place of page 2, so this time the finger dragged the page instead of
    // scrolling the grid.
    await expect.poll(() => labels(window).then((l) => l.slice(0, 3))).toEqual([2, 1, 3]);
  });
});
