/*
 * Starts four long jobs on a 600-page document in one running app, cancels them in the window, and
 * checks that no PDF is left behind. The evidence is read in order: the window's message, then the
 * server's log, then the output folder, which proves something only once the server has finished
 * with the job. The rounds share that folder and a running count of cancellations, compared with
 * the failure lines gathered in the app's output since launch. They must therefore run one after
 * another, and a new round has to raise the count by exactly one.
 */
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeNumberedPdf } from '../helpers/numbered_pdf.ts';
import { expect, test } from './fixtures.ts';
import { chooseFolder, message, openDocument, pickFiles, saveAs } from './tool_dialogs.ts';

const PICTURES = 'Convertir páginas en imágenes';
/**
 * This is the window's wording. The server logs a longer one ending in "ninguna copia", which the
 * last check of the test counts separately.
 */
const CANCELLED = 'Cancelado: no se escribió nada';
/**
 * The server logs a job that ends without its copy ("… falló: Cancelado: no se escribió ninguna copia", or
 * for pictures of text that are no smaller, "ya está optimizado"): once it has, nothing more can be written.
 */
const SERVER_ENDED = / falló: /g;

const screen = (page: Page) => page.getByTestId('tool-screen');
const manager = (page: Page) => page.getByRole('dialog', { name: 'Gestionar páginas' });

/**
 * The title becomes a regular expression unescaped, so it matches anywhere in the menu item's
 * name, and a title with pattern characters would need escaping first.
 */
async function openTool(page: Page, title: string) {
  await page.getByRole('button', { name: 'Herramientas PDF' }).click();
  await page.getByRole('menuitem', { name: new RegExp(title) }).click();
  await expect(screen(page)).toBeVisible();
}

/**
 * The output holds everything since launch, so this is a running total. `match` gives null when
 * nothing has failed yet, hence the 0, and with a global pattern it searches from the start on
 * each call.
 */
const cancelledOnServer = (output: string) => output.match(SERVER_ENDED)?.length ?? 0;
const pdfsIn = (folder: string) =>
  readdirSync(folder)
    .filter((name) => name.endsWith('.pdf'))
    .sort();

// Pages redrawn as pictures take long enough on 600 pages to be cancelled halfway.
test('Comprimir, Combinar, Dividir and the page manager each stop on "Cancelar" and write nothing', async ({
  window,
  app,
}) => {
  // A single wait for the server below may last 120 seconds, so the limit for the whole test has
  // to be larger than that.
  test.setTimeout(180_000);
  const source = await writeNumberedPdf(join(app.home, 'largo.pdf'), 600);
  await openDocument(window, app.home, source, 600);
  const outputs = join(app.home, 'salidas');
  mkdirSync(outputs);
  // The second input for the merge. It stays outside the output folder, which must remain empty of
  // PDFs.
  copyFileSync(source, join(app.home, 'copia.pdf'));
  let cancelled = 0;
  const cancelWhileRunning = async (progress: ReturnType<Page['getByTestId']>, status: RegExp) => {
    // Waiting for a progress text first makes the cancel reach a job that is already working, not
    // one still being set up.
    await expect(progress.getByTestId('job-status')).toHaveText(status, { timeout: 60_000 });
    await progress.getByRole('button', { name: 'Cancelar' }).click();
    await expect(message(window)).toHaveText(CANCELLED);
    cancelled += 1;
    // The comparison is exact: a job that logged two failures would push the total past the
    // expected count and the poll would time out.
    await expect.poll(() => cancelledOnServer(app.output()), { timeout: 120_000 }).toBe(cancelled);
    expect(pdfsIn(outputs)).toEqual([]);
  };

  await openTool(window, 'Comprimir PDF');
  await screen(window).getByLabel(PICTURES).check();
  await expect(screen(window)).toContainText('una copia que se ve igual en todas partes');
  await screen(window).getByRole('button', { name: 'Comprimir PDF', exact: true }).click();
  await chooseFolder(window, outputs);
  await cancelWhileRunning(screen(window).getByTestId('job-progress'), /^Procesando página \d+ de 600$/);
  await screen(window).getByRole('button', { name: 'Volver' }).click();

  await openTool(window, 'Dividir PDF');
  await screen(window).getByLabel(PICTURES).check();
  await expect(screen(window)).toContainText('una copia que se ve igual en todas partes');
  await screen(window).getByRole('button', { name: 'Dividir', exact: true }).click();
  await chooseFolder(window, outputs);
  // Splitting counts output files, here one per page, so 600 again. The folder must be empty even
  // when the cancel lands after several of them were produced.
  await cancelWhileRunning(screen(window).getByTestId('job-progress'), /^Archivo \d+ de 600$/);
  await screen(window).getByRole('button', { name: 'Volver' }).click();

  await openTool(window, 'Combinar PDF');
  await screen(window).getByLabel(PICTURES).check();
  await expect(screen(window)).toContainText('una copia que se ve igual en todas partes');
  await screen(window).getByRole('button', { name: 'Seleccionar PDFs', exact: true }).click();
  await pickFiles(window, app.home, ['largo.pdf', 'copia.pdf']);
  await expect(screen(window).getByTestId('merge-entry')).toHaveCount(2);
  await screen(window).getByRole('button', { name: 'Combinar', exact: true }).click();
  await saveAs(window, join(outputs, 'unido.pdf'));
  // Merging reports the file and the page together, for example "Archivo 1/2 - Página 37/600".
  await cancelWhileRunning(screen(window).getByTestId('job-progress'), /^Archivo \d\/\d+ - Página \d+\/600$/);
  await screen(window).getByRole('button', { name: 'Volver' }).click();

  // The page manager shows its progress and its cancel button under other test ids than the tool
  // screens, so this round repeats the steps of `cancelWhileRunning` by hand, including the shared
  // count.
  await window.getByRole('button', { name: 'Páginas' }).click();
  await manager(window).getByLabel(PICTURES).check();
  // Every page, so that it takes a while.
  await manager(window).getByRole('button', { name: 'Seleccionar todas' }).click();
  await manager(window).getByRole('button', { name: 'Extraer' }).click();
  await saveAs(window, join(outputs, 'parte.pdf'));
  await expect(manager(window).getByTestId('processing-status')).toHaveText(/^Extrayendo/);
  await manager(window).getByTestId('cancel-action').click();
  await expect(message(window)).toHaveText(CANCELLED);
  cancelled += 1;
  await expect.poll(() => cancelledOnServer(app.output()), { timeout: 120_000 }).toBe(cancelled);
  expect(pdfsIn(outputs)).toEqual([]);
  // Cancelling stops the extraction but leaves the page manager open.
  await expect(manager(window)).toBeVisible();
  // Split, merge and extract were stopped by the cancel itself (compress may end first, as no smaller).
  expect(app.output().split('Cancelado: no se escribió ninguna copia').length - 1).toBeGreaterThanOrEqual(3);
});
