/*
 * Drives the PDF tool screens through the running app and then checks the files they leave on
 * disk. The tests put their PDFs in the app's home folder, bring them in as a tab or through the
 * file dialog, set the options on the screen and pick a destination. The tools work
 * asynchronously, so the output is read after a bottom message, a closed screen or the file itself
 * shows that the run got there. Page sizes, texts and best-matching source pages then tell whether
 * the right pages arrived in the right order.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CompressionResult } from '../../src/models/compression_result.ts';
import { fixture } from '../helpers/fixtures.ts';
import { writeTextWithPhotoPdf } from '../helpers/image_pdfs.ts';
import { writeNumberedPdf } from '../helpers/numbered_pdf.ts';
import { pageSizes, pageTexts, protectedPdf } from '../helpers/oracles.ts';
import { closestSourcePage } from '../helpers/pdf_checks.ts';
import { expect, test } from './fixtures.ts';
import { highlight, placeDocument, screenPoint } from './pages.ts';
import { sortableDrag } from './sortable_drag.ts';
import { chooseFolder, message, openDocument, pickFiles, saveAs, sourcePagesOf } from './tool_dialogs.ts';

/**
 * Lookups go through this locator because names such as "Combinar" and "Dividir" are also on
 * buttons outside the screen, the ones that open it.
 */
const screen = (page: Page) => page.getByTestId('tool-screen');
/**
 * A string pattern replaces only its first match, so one dot is escaped, which covers names with a
 * single dot: "a_unido.pdf" becomes /a_unido\.pdf/. The pattern is not anchored, so a tab's name
 * may hold more text around it.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(name.replace('.', '\\.')) });

/**
 * The title becomes an unanchored pattern, so a menu entry whose name holds more than the title
 * still matches; a title with special pattern characters would have to be escaped. Waiting for the
 * screen lets callers look inside it right away.
 */
async function openTool(page: Page, title: string) {
  await page.getByRole('button', { name: 'Herramientas PDF' }).click();
  await page.getByRole('menuitem', { name: new RegExp(title) }).click();
  await expect(screen(page)).toBeVisible();
}

// One source is compressed three times from the same screen, and the numbers shown are compared
// with the real sizes of the files.
test('compress at each level shows the sizes and the saving, the copies checked', async ({ window, app }) => {
  const source = join(app.home, 'foto.pdf');
  await writeTextWithPhotoPdf(source, 'Informe con fotografía');
  // The bytes give the size expected on the screen and, at the end, the proof that the source was
  // not altered.
  const before = readFileSync(source);
  await openDocument(window, app.home, source, 1);
  await openTool(window, 'Comprimir PDF');
  // The expected text comes from the app's own formatter, so what is tested here is the byte count
  // shown, not the way a size is written.
  await expect(screen(window).getByTestId('current-size')).toHaveText(
    `Tamaño actual: ${CompressionResult._formatSize(before.length)}`,
  );
  // "Media" is the level already chosen when the screen opens; the loop below sets its level
  // explicitly and does not rely on it.
  await expect(screen(window).getByRole('radio', { name: 'Media' })).toHaveAttribute('aria-checked', 'true');

  // Filled in loop order, so indexes 0, 1 and 2 stand for "Baja", "Media" and "Alta" in the
  // comparisons after the loop.
  const sizes: number[] = [];
  for (const level of ['Baja', 'Media', 'Alta']) {
    // The output has the same name at the three levels. A folder for each run keeps it from
    // meeting the copy before it, which would bring up the question about replacing a file.
    const folder = join(app.home, level);
    mkdirSync(folder);
    await screen(window).getByRole('radio', { name: level }).click();
    await screen(window).getByRole('button', { name: 'Comprimir PDF', exact: true }).click();
    await chooseFolder(window, folder);
    const output = join(folder, 'foto_comprimido.pdf');
    // The card of the level before stays until this run clears it: wait for this run's copy.
    await expect.poll(() => existsSync(output), { timeout: 30_000 }).toBe(true);
    const size = statSync(output).size;
    sizes.push(size);
    // Built from the two sizes on disk, so the card and the message must agree with the file
    // really written rather than with a fixed percentage.
    const expected = new CompressionResult(before.length, size);
    await expect(screen(window).getByTestId('savings')).toHaveText(`Ahorro: ${expected.savingsPercentage}`);
    await expect(screen(window).getByTestId('compressed-size')).toHaveText(expected.compressedSizeFormatted);
    // The path holds the level's folder, so the message of the run before cannot satisfy this
    // check.
    await expect(message(window)).toHaveText(
      `PDF comprimido en ${output}. Ahorro: ${expected.savingsPercentage}`,
    );
    // The last copy is opened from the message, which leaves the screen.
    if (level === 'Alta')
      await window.getByTestId('bottom-message').getByRole('button', { name: 'Abrir' }).click();
    // Compression may change how the photograph is stored, but the page sizes and the extracted
    // text must come out equal to the source's.
    expect(await pageSizes(output)).toEqual(await pageSizes(source));
    expect(await pageTexts(output)).toEqual(await pageTexts(source));
  }
  // A higher level keeps fewer pixels per inch of the photograph.
  expect(sizes[0]).toBeGreaterThan(sizes[1]);
  // Together with the line above this asks for a strict order, so two levels giving the same size
  // would fail.
  expect(sizes[1]).toBeGreaterThan(sizes[2]);
  // Checked on the smallest of the three copies, which the two lines above have just shown to be
  // the "Alta" one.
  expect(sizes[2]).toBeLessThan(before.length);

  // "Abrir" was clicked in the last round only. It must both close the tool screen and bring the
  // new copy's tab to the front.
  await expect(screen(window)).toBeHidden();
  await expect(tab(window, 'foto_comprimido.pdf')).toHaveAttribute('aria-selected', 'true');
  // Compares whole contents, so after three runs not one byte of the source may differ.
  expect(readFileSync(source).equals(before)).toBe(true);
});

// Turning the pages of a text document into pictures makes it larger, which leads to the case
// where the tool has nothing worth writing.
test('a copy that would not be smaller is never written: a text PDF as pictures', async ({ window, app }) => {
  const source = join(app.home, 'texto.pdf');
  copyFileSync(fixture('documents/libtasn1.pdf'), source);
  await openDocument(window, app.home, source, 36);
  await openTool(window, 'Comprimir PDF');
  // This option replaces the pages by pictures, hence the warning expected next that the text can
  // no longer be selected.
  await screen(window).getByLabel('Convertir páginas en imágenes').check();
  await expect(screen(window)).toContainText('El texto no será seleccionable');
  await screen(window).getByRole('button', { name: 'Comprimir PDF', exact: true }).click();
  await chooseFolder(window, app.home);
  await expect(message(window)).toHaveText('El PDF ya está optimizado: no se escribió ninguna copia', {
    timeout: 30_000,
  });
  // Finding no gain is an ordinary result, so the message must not be marked as an error.
  await expect(window.getByTestId('bottom-message')).not.toHaveAttribute('data-error', 'true');
  // An absent card or file would also be found before the run had finished. These two checks mean
  // something because the message awaited above comes at its end.
  await expect(screen(window).getByTestId('compression-result')).toHaveCount(0);
  expect(existsSync(join(app.home, 'texto_comprimido.pdf'))).toBe(false);
});

// Goes through the password dialog three ways: given up, answered wrongly and answered rightly.
test('a protected file picked for compressing asks for its password, and is compressed with it', async ({
  window,
  app,
}) => {
  copyFileSync(fixture('encrypted/us_constitution.aes256-pw-clave.pdf'), join(app.home, 'cerrado.pdf'));
  // A locator is looked up again at each use, so this one serves both times the dialog opens.
  const password = window.getByRole('dialog').filter({ hasText: 'Este PDF está protegido' });
  const field = password.getByRole('textbox', { name: 'Contraseña' });
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Comprimir PDF/ }).click();
  const select = screen(window).getByRole('button', { name: 'Seleccionar PDF', exact: true });
  // Giving up on the password takes nothing.
  await select.click();
  await pickFiles(window, app.home, ['cerrado.pdf']);
  await password.getByRole('button', { name: 'Cancelar' }).click();
  // Once the dialog has gone, the button for selecting a file must still be there, so the screen
  // is back where it started and the file can be picked again.
  await expect(password).toBeHidden();
  await expect(select).toBeVisible();

  await select.click();
  await pickFiles(window, app.home, ['cerrado.pdf']);
  // A wrong password leaves the dialog open with an error, so the right one is typed into the same
  // field without picking the file again.
  await field.fill('mal');
  await field.press('Enter');
  await expect(password).toContainText('Contraseña incorrecta');
  await field.fill('clave');
  await field.press('Enter');
  await expect(password).toBeHidden();
  await screen(window).getByRole('button', { name: 'Comprimir PDF', exact: true }).click();
  await chooseFolder(window, app.home);
  const output = join(app.home, 'cerrado_comprimido.pdf');
  // Only the start of the message is compared, as the saving follows it and is not worked out
  // here.
  await expect(message(window)).toContainText(`PDF comprimido en ${output}`, { timeout: 30_000 });
  const copy = await protectedPdf(output, 'clave');
  // The copy must stay protected: it asks for a password, and the one used for the source opens
  // it.
  expect([copy.needsPassword, copy.opens]).toEqual([true, true]);
  expect(copy.pageTexts).toHaveLength(19);
  // Asked for this screen only: the window keeps it nowhere.
  expect(app.output()).not.toContain('clave');
});

// Covers a whole merge started without any open document, including a picked file that cannot be
// read.
test('merge from the empty state: add, reorder, remove, combine; the result opens in a tab', async ({
  window,
  app,
}) => {
  // The two inputs differ in length and orientation: a has 2 portrait pages and b has 3 landscape
  // ones, so the page sizes of the result alone show which input came first.
  const a = await writeNumberedPdf(join(app.home, 'a.pdf'), 2);
  const b = await writeNumberedPdf(join(app.home, 'b.pdf'), 3, [[842, 595]]);
  await writeNumberedPdf(join(app.home, 'c.pdf'), 1);
  copyFileSync(fixture('damaged/not-a-pdf.pdf'), join(app.home, 'roto.pdf'));
  await window.getByRole('button', { name: 'Combinar', exact: true }).click();
  await expect(screen(window).getByTestId('merge-summary')).toHaveText(
    'Selecciona los PDFs que quieres combinar',
  );

  await screen(window).getByRole('button', { name: 'Seleccionar PDFs', exact: true }).click();
  // The unreadable file sits second in the pick, so the two after it must still be added once it
  // fails. Three entries remain, with 3 + 1 + 2 = 6 pages.
  await pickFiles(window, app.home, ['b.pdf', 'roto.pdf', 'c.pdf', 'a.pdf']);
  await expect(message(window)).toHaveText(/^Error al abrir roto\.pdf: .+/);
  await expect(screen(window).getByTestId('merge-entry')).toHaveCount(3);
  await expect(screen(window).getByTestId('merge-summary')).toHaveText('3 archivos • 6 páginas totales');

  // c is removed; a is dragged by its handle above b.
  await screen(window)
    .getByRole('listitem', { name: 'c.pdf' })
    .getByRole('button', { name: 'Eliminar', exact: true })
    .click();
  // The boxes are in window coordinates, which is what the mouse calls in sortableDrag take.
  // boundingBox gives null for an element that is not visible, so both items must be on show here.
  const handle = (await screen(window).getByRole('button', { name: 'Mover a.pdf' }).boundingBox())!;
  const top = (await screen(window).getByRole('listitem', { name: 'b.pdf' }).boundingBox())!;
  const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  // The drag goes straight up from the handle's centre and ends 5 pixels below b's top edge, far
  // enough for a to take b's place.
  await sortableDrag(window, grip, { x: grip.x, y: top.y + 5 });
  await expect(screen(window).getByTestId('merge-entry').first()).toHaveAccessibleName('a.pdf');
  // Without c, the count is a's 2 pages plus b's 3.
  await expect(screen(window).getByTestId('merge-summary')).toHaveText('2 archivos • 5 páginas totales');

  const out = join(app.home, 'salida');
  // The folder is made before its path is typed into the save dialog, and starts empty so that its
  // listing later shows just what the merge wrote.
  mkdirSync(out);
  await screen(window).getByRole('button', { name: 'Combinar', exact: true }).click();
  // Named after its first input, beside it; the name can be changed.
  const save = window.getByRole('dialog', { name: 'Guardar como' });
  // The proposed name follows the order after the drag: a was picked last but now comes first.
  await expect(save.getByRole('textbox', { name: 'Ruta' })).toHaveValue(join(app.home, 'a_unido.pdf'));
  const merged = join(out, 'a_unido.pdf');
  await saveAs(window, merged);
  await expect(screen(window)).toBeHidden({ timeout: 30_000 });
  await expect(message(window)).toHaveText(`PDF combinado guardado en ${merged}`);
  // The listing must hold the result alone, so a temporary file left beside it would fail the
  // test.
  expect(readdirSync(out)).toEqual(['a_unido.pdf']);
  await expect(tab(window, 'a_unido.pdf')).toHaveAttribute('aria-selected', 'true');
  // a's two portrait pages come first, then b's three landscape ones.
  expect((await pageSizes(merged)).map((p) => `${p.width}x${p.height}`)).toEqual([
    '595x842',
    '595x842',
    '842x595',
    '842x595',
    '842x595',
  ]);
  // Sizes cannot tell pages of the same input apart, so the pictures are compared too. Result
  // pages 1 and 2 must be a's pages 1 and 2.
  expect([await closestSourcePage(merged, 1, a), await closestSourcePage(merged, 2, a)]).toEqual([1, 2]);
  // b starts after a's two pages, so result page 3 is its page 1 (3 - 2) and result page 5 its
  // page 3 (5 - 2).
  expect([await closestSourcePage(merged, 3, b), await closestSourcePage(merged, 5, b)]).toEqual([1, 3]);
});

test('a merge input gone from the disk is the person’s call: nothing, or the others with a warning naming it', async ({
  window,
  app,
}) => {
  const a = await writeNumberedPdf(join(app.home, 'a.pdf'), 2);
  const b = await writeNumberedPdf(join(app.home, 'b.pdf'), 3);
  const c = await writeNumberedPdf(join(app.home, 'c.pdf'), 1);
  await window.getByRole('button', { name: 'Combinar', exact: true }).click();
  await screen(window).getByRole('button', { name: 'Seleccionar PDFs', exact: true }).click();
  await pickFiles(window, app.home, ['a.pdf', 'b.pdf', 'c.pdf']);
  await expect(screen(window).getByTestId('merge-summary')).toHaveText('3 archivos • 6 páginas totales');
  // Deleted after it was listed and counted, so the loss comes to light when the merge is asked
  // for.
  rmSync(b);
  const out = join(app.home, 'salida');
  mkdirSync(out);
  const question = window.getByRole('dialog', { name: 'Falta un archivo' });
  // Both answers are tried on the same list. Cancelling must leave the screen as it was, or the
  // second round could not ask again with the same files.
  for (const answer of ['Cancelar', 'Combinar los demás']) {
    await screen(window).getByRole('button', { name: 'Combinar', exact: true }).click();
    await saveAs(window, join(out, 'a_unido.pdf'));
    // The question appears after the destination has been accepted, so by now a path is known but
    // nothing may have been written to it.
    await expect(question).toContainText('No se puede leer «b.pdf». ¿Combinar los demás sin él?');
    await question.getByRole('button', { name: answer }).click();
    await expect(question).toBeHidden();
    // The folder must still be empty, without even a partial result.
    if (answer === 'Cancelar') expect(readdirSync(out)).toEqual([]);
  }
  await expect(message(window)).toHaveText('Se unieron 2 de 3 archivos: «b.pdf» no se encontró', {
    timeout: 30_000,
  });
  const merged = join(out, 'a_unido.pdf');
  expect(readdirSync(out)).toEqual(['a_unido.pdf']);
  // Without b the result has a's 2 pages and c's single one.
  expect(await pageSizes(merged)).toHaveLength(3);
  // Page 2 closes a and page 3 is c's page 1, so the remaining inputs follow each other with no
  // gap where b was.
  expect([await closestSourcePage(merged, 2, a), await closestSourcePage(merged, 3, c)]).toEqual([2, 1]);
});

// Uses the split screen twice on the same source, first for a selection of pages and then with its
// default mode.
test('split: odd pages extracted into a tab, then every page into its own file', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'contrato.pdf'), 7);
  const before = readFileSync(source);
  await openDocument(window, app.home, source, 7);
  await openTool(window, 'Dividir PDF');
  await expect(screen(window).getByRole('heading', { name: 'contrato.pdf', level: 1 })).toBeVisible();
  const summary = screen(window).getByTestId('split-summary');
  await screen(window).getByRole('button', { name: 'Impares', exact: true }).click();
  // Of 7 pages, the odd ones are 1, 3, 5 and 7, which makes 4. The even ones then give 3, so the
  // second button replaces the selection instead of adding to it.
  await expect(summary).toHaveText('4 de 7 páginas seleccionadas');
  await screen(window).getByRole('button', { name: 'Pares', exact: true }).click();
  await expect(summary).toHaveText('3 de 7 páginas seleccionadas');
  await screen(window).getByRole('button', { name: 'Todas', exact: true }).click();
  // With all pages chosen the button changes its name to "Ninguna", and clicking it again empties
  // the selection.
  await expect(screen(window).getByRole('button', { name: 'Ninguna', exact: true })).toBeVisible();
  await screen(window).getByRole('button', { name: 'Ninguna', exact: true }).click();
  await expect(screen(window).getByRole('button', { name: /^Extraer/ })).toHaveCount(0);
  // Page 5 is chosen before page 2 on purpose for the check below: the extracted file must follow
  // the document's order, [2, 5], not the order of the clicks.
  await screen(window).getByRole('button', { name: 'Página 5', exact: true }).click();
  await screen(window).getByRole('button', { name: 'Página 2', exact: true }).click();
  await screen(window).getByRole('button', { name: 'Seleccionadas', exact: true }).click();
  await expect(screen(window).getByRole('button', { name: 'Dividir', exact: true })).toHaveCount(0);

  await screen(window).getByRole('button', { name: 'Extraer (2)' }).click();
  const extracted = join(app.home, 'contrato_extraido.pdf');
  await saveAs(window, extracted);
  await expect(screen(window)).toBeHidden({ timeout: 30_000 });
  await expect(message(window)).toHaveText(`2 páginas extraídas a ${extracted}`);
  await expect(tab(window, 'contrato_extraido.pdf')).toHaveAttribute('aria-selected', 'true');
  expect(await sourcePagesOf(extracted, source)).toEqual([2, 5]);

  // The extracted file's tab is in front now. The source's must be brought back first, since the
  // tool works on the document of the active tab.
  await window
    .getByRole('tab', { name: /contrato\.pdf/ })
    .first()
    .click();
  await openTool(window, 'Dividir PDF');
  // No mode is chosen this time, and the default gives a file for each page: 7 pages, 7 files.
  await screen(window).getByRole('button', { name: 'Dividir', exact: true }).click();
  const parts = join(app.home, 'partes');
  mkdirSync(parts);
  await chooseFolder(window, parts);
  await expect(message(window)).toHaveText(`7 archivos creados en ${parts}`, { timeout: 30_000 });
  await expect(screen(window)).toBeHidden();
  // Numbers padded, so a plain sort by name is the parts' order.
  expect(readdirSync(parts).sort()).toEqual(Array.from({ length: 7 }, (_, i) => `contrato_0${i + 1}.pdf`));
  // The last part is one page long and shows page 7 of the source, so its number in the name
  // matches its place.
  expect(await sourcePagesOf(join(parts, 'contrato_07.pdf'), source)).toEqual([7]);
  expect(readFileSync(source).equals(before)).toBe(true);
});

test('split by typed ranges and every N pages, under a name of the person’s choosing', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'acta.pdf'), 12);
  await openDocument(window, app.home, source, 12);
  await openTool(window, 'Dividir PDF');
  const split = screen(window).getByRole('button', { name: 'Dividir', exact: true });
  await screen(window).getByRole('button', { name: 'Por rangos', exact: true }).click();
  const ranges = screen(window).getByRole('textbox', { name: 'Rangos' });
  await expect(split).toBeDisabled();
  // Page 14 does not exist in a document of 12. One bad piece is enough to keep the button
  // disabled, even though 1-5 is fine, and the error quotes that piece.
  await ranges.fill('1-5, 14');
  await expect(screen(window).getByText('«14»: el documento tiene 12 páginas')).toBeVisible();
  await expect(split).toBeDisabled();
  // Three ranges make three files. Pages 6, 7 and 9 are in none of them and are simply left out.
  await ranges.fill('1-5, 8, 10-12');
  await screen(window).getByRole('textbox', { name: 'Nombre de los archivos' }).fill('capitulo');
  // The preview shows the first and last names, so the typed name and the number of files are both
  // checked before anything is written.
  await expect(screen(window).getByTestId('split-names')).toHaveText('capitulo_01.pdf … capitulo_03.pdf');
  const byRanges = join(app.home, 'rangos');
  mkdirSync(byRanges);
  await split.click();
  await chooseFolder(window, byRanges);
  await expect(message(window)).toHaveText(`3 archivos creados en ${byRanges}`, { timeout: 30_000 });
  expect(readdirSync(byRanges).sort()).toEqual(['capitulo_01.pdf', 'capitulo_02.pdf', 'capitulo_03.pdf']);
  expect(await sourcePagesOf(join(byRanges, 'capitulo_01.pdf'), source)).toEqual([1, 2, 3, 4, 5]);
  expect(await sourcePagesOf(join(byRanges, 'capitulo_02.pdf'), source)).toEqual([8]);
  expect(await sourcePagesOf(join(byRanges, 'capitulo_03.pdf'), source)).toEqual([10, 11, 12]);

  await window.getByRole('tab', { name: /acta\.pdf/ }).click();
  await openTool(window, 'Dividir PDF');
  await screen(window).getByRole('button', { name: 'Cada N páginas', exact: true }).click();
  // 12 pages in groups of 5 give 3 files, the last with the 2 pages left over. The name goes back
  // to the one taken from the source.
  await screen(window).getByRole('textbox', { name: 'Páginas por archivo' }).fill('5');
  await expect(screen(window).getByTestId('split-names')).toHaveText('acta_01.pdf … acta_03.pdf');
  const byFive = join(app.home, 'cinco');
  mkdirSync(byFive);
  await screen(window).getByRole('button', { name: 'Dividir', exact: true }).click();
  await chooseFolder(window, byFive);
  await expect(message(window)).toHaveText(`3 archivos creados en ${byFive}`, { timeout: 30_000 });
  // Promise.all keeps the order of its input, so after sorting the names the lengths come out in
  // the order of the parts.
  expect(
    await Promise.all(
      readdirSync(byFive)
        .sort()
        .map(async (name) => (await pageSizes(join(byFive, name))).length),
    ),
  ).toEqual([5, 5, 2]);
});

test('the empty state\'s "Dividir" starts without a file; a damaged one says why', async ({
  window,
  app,
}) => {
  copyFileSync(fixture('damaged/truncated.pdf'), join(app.home, 'cortado.pdf'));
  await writeNumberedPdf(join(app.home, 'bien.pdf'), 3);
  await window.getByRole('button', { name: 'Dividir', exact: true }).click();
  await expect(screen(window).getByRole('heading', { name: 'Dividir PDF', level: 1 })).toBeVisible();
  await screen(window).getByRole('button', { name: 'Seleccionar PDF', exact: true }).click();
  // A failed file must leave the screen open with its select button, as the next step picks a good
  // file from there.
  await pickFiles(window, app.home, ['cortado.pdf']);
  await expect(message(window)).toHaveText(/^Error al abrir: .+/);
  await screen(window).getByRole('button', { name: 'Seleccionar PDF', exact: true }).click();
  await pickFiles(window, app.home, ['bien.pdf']);
  // A document just loaded starts with no page selected.
  await expect(screen(window).getByTestId('split-summary')).toHaveText('0 de 3 páginas seleccionadas');
});

test("a tool screen lies over the tab's items: the spot of a highlight on the page underneath belongs to the screen", async ({
  window,
  app,
}) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await highlight(window);
  // Taken while the page is still uncovered, in window coordinates, so the same point can be
  // probed once the screen lies over it.
  const spot = await screenPoint(window, 1, 150, 130);
  await openTool(window, 'Marca de agua / Sello');
  // the menu that opened it fades out first
  await expect(window.locator('.MuiMenu-root')).toHaveCount(0);
  // elementFromPoint gives the topmost element at the point. A highlight drawn above the screen
  // would be the one found, and with no tool screen among its ancestors the result would be false.
  const topmost = await window.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="tool-screen"]') !== null,
    spot,
  );
  expect(topmost).toBe(true);
});
