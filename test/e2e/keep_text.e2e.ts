/*
 * Checks what page edits and compression do to a document's text and links: both survive by
 * default, and the text goes only in a run where pictures were chosen. Each test copies a fixture
 * PDF into the home folder, works the dialogs, and compares what was written with the source by
 * page text, link counts or file size. The first test launches an app of its own because its
 * preference file has to exist before the start; the other two use the one the fixtures provide.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDict, PDFDocument, PDFName } from '@cantoo/pdf-lib';
import type { Page } from '@playwright/test';
import { CompressionResult } from '../../src/models/compression_result.ts';
import { fixture, makeTempDir } from '../helpers/fixtures.ts';
import { pageTexts } from '../helpers/oracles.ts';
import { launchApp } from './app_process.ts';
import { expect, openWindow, test } from './fixtures.ts';
import { chooseFolder, openDocument, saveAs } from './tool_dialogs.ts';

/**
 * The page manager and the compress tool show this same label, so one text finds the checkbox in
 * both.
 */
const PICTURES = 'Convertir páginas en imágenes';
const manager = (page: Page) => page.getByRole('dialog', { name: 'Gestionar páginas' });
/**
 * Without the exact match, "Página 1" would also find "Página 10" and the rest.
 */
const cell = (page: Page, n: number) =>
  manager(page).getByRole('option', { name: `Página ${n}`, exact: true });
const screen = (page: Page) => page.getByTestId('tool-screen');

/** The link annotations of each page, as pdf-lib reads the file. */
async function linksPerPage(path: string): Promise<number[]> {
  // By default pdf-lib rewrites producer and modification date on load; here the document is only
  // read.
  const document = await PDFDocument.load(readFileSync(path), { updateMetadata: false });
  return document.getPages().map((page) => {
    // A page without an annotation list counts as 0, so the result has one number per page, in
    // page order.
    const annots = page.node.Annots()?.asArray() ?? [];
    // An entry is usually a reference, so it is looked up first. pdf-lib keeps one object per
    // name, which is why `===` compares the subtypes correctly.
    return annots.filter(
      (ref) => page.doc.context.lookup(ref, PDFDict)?.get(PDFName.of('Subtype')) === PDFName.of('Link'),
    ).length;
  });
}

test('by default a reorder plus a delete keeps every page with its text and links; pictures only for the run they are chosen in', async ({
  page,
}) => {
  // A preference file from a version that remembered pictures as a string: the text is kept all the same.
  const home = makeTempDir('lumra-e2e-');
  // The folder and file must be there before the launch for the app to start with this preference.
  mkdirSync(join(home, '.config', 'pdf-lumra'), { recursive: true });
  writeFileSync(
    join(home, '.config', 'pdf-lumra', 'preferences.json'),
    JSON.stringify({ recent_files: [], theme_mode: 'dark', keep_text: 'false' }),
  );
  const app = await launchApp([], home);
  try {
    await openWindow(page, app.url);
    const source = join(home, 'manual.pdf');
    copyFileSync(fixture('documents/libtasn1.pdf'), source);
    // Taken before the app opens the file, to prove at the end that the source was left as it was.
    const before = readFileSync(source);
    await openDocument(page, home, source, 36);
    await page.getByRole('button', { name: 'Páginas' }).click();
    const pictures = manager(page).getByLabel(PICTURES);
    await expect(pictures).not.toBeChecked();
    await expect(manager(page)).toContainText('se conservan el texto, los enlaces y los campos');

    // Page 2 deleted, then page 1 moved one place on: 3, 1, 4, 5, … 36.
    await cell(page, 2).click();
    await manager(page).getByRole('button', { name: 'Eliminar' }).click();
    await cell(page, 1).click();
    // The shortcut goes to the element that has the keyboard, so the cell is focused as well as
    // selected.
    await cell(page, 1).focus();
    await page.keyboard.press('Control+ArrowRight');
    await manager(page).getByRole('button', { name: 'Aplicar cambios' }).click();
    const output = join(home, 'editado.pdf');
    await saveAs(page, output);
    await expect(page.getByTestId('bottom-message')).toHaveText(`Guardado en: ${output}`);

    // 33 numbers from 4 to 36 follow 3 and 1: 35 pages, the 36 of the source less the deleted one.
    const order = [3, 1, ...Array.from({ length: 33 }, (_, i) => i + 4)];
    const [texts, links] = [await pageTexts(source), await linksPerPage(source)];
    // Page numbers start at 1 and the arrays at 0: the first saved page must carry `texts[2]`, the
    // text of page 3.
    expect(await pageTexts(output)).toEqual(order.map((p) => texts[p - 1]));
    expect(await linksPerPage(output)).toEqual(order.map((p) => links[p - 1]));
    // Without any link in the source, the comparison above would only match zeros with zeros.
    expect(links.some((count) => count > 0)).toBe(true);
    expect(readFileSync(source).equals(before)).toBe(true);

    // Pictures, once chosen: the extracted page has no text left.
    await page.getByRole('button', { name: 'Páginas' }).click();
    await manager(page).getByLabel(PICTURES).check();
    await expect(manager(page)).toContainText('una copia que se ve igual en todas partes');
    await cell(page, 1).click();
    await manager(page).getByRole('button', { name: 'Extraer' }).click();
    const picture = join(home, 'imagen.pdf');
    await saveAs(page, picture);
    await expect(page.getByTestId('bottom-message')).toHaveText(`Páginas extraídas a: ${picture}`);
    // One empty text proves two things: a single page was extracted, and it holds no text.
    // Trimming drops white space that the reading may leave.
    expect((await pageTexts(picture)).map((text) => text.trim())).toEqual(['']);

    // The choice belonged to that run: the manager opens again with it off, in this window and the next,
    // and another tool never inherits it.
    await manager(page).getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Páginas' }).click();
    await expect(manager(page).getByLabel(PICTURES)).not.toBeChecked();
    // Chosen again and closed without a run, so the compress tool is opened right after a choice
    // it could have picked up.
    await manager(page).getByLabel(PICTURES).check();
    await manager(page).getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Herramientas PDF' }).click();
    await page.getByRole('menuitem', { name: /Comprimir PDF/ }).click();
    await expect(screen(page).getByLabel(PICTURES)).not.toBeChecked();
    // A reload starts the window afresh while the same app process goes on, so a choice remembered
    // on either side would show.
    await page.reload();
    await openDocument(page, home, source, 36);
    await page.getByRole('button', { name: 'Páginas' }).click();
    await expect(manager(page).getByLabel(PICTURES)).not.toBeChecked();
  } finally {
    // The fixtures do not know this app, so it is stopped here even when a check fails.
    await app.stop();
  }
});

test('by default compress writes a smaller copy that keeps its text', async ({ window, app }) => {
  const source = join(app.home, 'manual.pdf');
  copyFileSync(fixture('documents/us_constitution.pdf'), source);
  await openDocument(window, app.home, source, 19);
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Comprimir PDF/ }).click();
  await expect(screen(window).getByLabel(PICTURES)).not.toBeChecked();
  await expect(screen(window)).toContainText('Si la copia no resultara más pequeña, no se escribe');

  await screen(window).getByRole('button', { name: 'Comprimir PDF', exact: true }).click();
  await chooseFolder(window, app.home);
  const output = join(app.home, 'manual_comprimido.pdf');
  // The copy lands in the chosen folder under the source's name plus "_comprimido"; its appearance
  // marks the end of the work.
  await expect.poll(() => existsSync(output), { timeout: 30_000 }).toBe(true);
  // The expected savings are worked out from the sizes on disk, with the app's own model doing the
  // formatting, so no percentage is fixed here.
  const expected = new CompressionResult(statSync(source).size, statSync(output).size);
  expect(expected.compressedSize).toBeLessThan(expected.originalSize);
  await expect(screen(window).getByTestId('savings')).toHaveText(`Ahorro: ${expected.savingsPercentage}`);
  // Compared page by page, so lost, added or reordered pages fail as well.
  expect(await pageTexts(output)).toEqual(await pageTexts(source));
});

test('a copy that would be barely smaller is not written, and the window says by how much', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'manual.pdf');
  copyFileSync(fixture('documents/libtasn1.pdf'), source);
  await openDocument(window, app.home, source, 36);
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Comprimir PDF/ }).click();
  await screen(window).getByRole('button', { name: 'Comprimir PDF', exact: true }).click();
  await chooseFolder(window, app.home);
  // The 0,5 % belongs to this fixture and to how it is compressed: a change in either can move the
  // number.
  await expect(window.getByTestId('bottom-message')).toContainText(
    'No merece la pena: la copia sería solo un 0,5 % más pequeña',
    { timeout: 30_000 },
  );
  // Declining to write is a normal outcome, so the message must not carry the error mark.
  await expect(window.getByTestId('bottom-message')).not.toHaveAttribute('data-error', 'true');
  // Checked only after the message: earlier, the file would be absent simply because the work was
  // still running.
  expect(existsSync(join(app.home, 'manual_comprimido.pdf'))).toBe(false);
});
