/*
 * Opens PDFs that would cost a reader far too much memory or time, and checks that the trouble
 * stays with the file or page that caused it. The first three tests start with a five-page
 * document, open the costly file through a second launch and then return to the first tab, which
 * must still paint. The nested group starts without a document and gives the page-tree file to the
 * compress, combine and split tools in turn, then opens an ordinary document.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OVERSIZED_PDF_MESSAGE } from '../../src/api/document_limits.ts';
import { fixture } from '../helpers/fixtures.ts';
import { denseDrawingPdf, imageBombPdf, pageTreeBomb } from '../helpers/hostile_pdfs.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect, test } from './fixtures.ts';
import { activeView, indicator, pageElement } from './pages.ts';
import { message, pickFiles } from './tool_dialogs.ts';

// Gives backToFirstTab a document to return to; the group at the end replaces this with an empty
// list.
test.use({ launchArgs: [fixture('documents/hello_world_rotated.pdf')] });

/** Writes `bytes` as `name` in the app's home and opens it in a new tab. */
async function openHostile(home: string, name: string, bytes: Buffer): Promise<void> {
  const path = join(home, name);
  // The synchronous write finishes before the second launch is given the path.
  writeFileSync(path, bytes);
  await runSecondLaunch(home, [path]);
}

/**
 * The indicator shows that the tab was selected, the canvas that its page is still drawn. A page
 * may hold several canvases, and a strict locator would fail on more than one, hence first().
 */
const backToFirstTab = async (window: import('@playwright/test').Page) => {
  await window.getByRole('tab', { name: /hello_world_rotated/ }).click();
  await expect(indicator(window)).toHaveText('1 / 5');
  await expect(pageElement(window, 1).locator('canvas').first()).toBeVisible();
};

test('a page tree that claims 2^26 pages is refused in its tab, and the other tab goes on', async ({
  window,
  app,
}) => {
  await expect(indicator(window)).toHaveText('1 / 5');
  await openHostile(app.home, 'bomba.pdf', pageTreeBomb());
  // Looked up inside the active view, so the refusal has to appear in the tab of that file.
  await expect(activeView(window).getByRole('alert')).toHaveText(OVERSIZED_PDF_MESSAGE);
  await backToFirstTab(window);
});

test('a page of two million drawing operations is stopped with its note; the next pages show', async ({
  window,
  app,
}) => {
  // The whole test needs more time than the 30 seconds that the wait for the note may use by
  // itself.
  test.setTimeout(90_000);
  await openHostile(app.home, 'denso.pdf', denseDrawingPdf());
  await expect(indicator(window)).toHaveText('1 / 3');
  // The note belongs to page 1 while the indicator counts 3 pages: the document opens and a single
  // page is given up.
  await expect(pageElement(window, 1).getByRole('status')).toHaveText(
    'Esta página es demasiado compleja para mostrarse',
    { timeout: 30_000 },
  );
  await pageElement(window, 2).scrollIntoViewIfNeeded();
  await expect(pageElement(window, 2).locator('canvas').first()).toBeVisible();
  await backToFirstTab(window);
});

test('a page with an image of 2 GB once decoded shows, without the image, and the next page too', async ({
  window,
  app,
}) => {
  await openHostile(app.home, 'imagen.pdf', imageBombPdf());
  await expect(indicator(window)).toHaveText('1 / 2');
  await expect(pageElement(window, 1).locator('canvas').first()).toBeVisible();
  await pageElement(window, 2).scrollIntoViewIfNeeded();
  await expect(pageElement(window, 2).locator('canvas').first()).toBeVisible();
  await backToFirstTab(window);
});

test.describe('from the empty state', () => {
  test.use({ launchArgs: [] });

  test('the page-tree bomb given to the tools is refused by each with the sentence, and the app goes on', async ({
    window,
    app,
  }) => {
    writeFileSync(join(app.home, 'bomba.pdf'), pageTreeBomb());
    const screen = window.getByTestId('tool-screen');
    const back = () => screen.getByRole('button', { name: 'Volver', exact: true }).click();
    // Each tool opens its file in the window first (to learn its pages and password), which refuses it as
    // the viewer does; the server's own check stands behind it for any other caller.
    await window.getByRole('button', { name: 'Herramientas PDF' }).click();
    await window.getByRole('menuitem', { name: /Comprimir PDF/ }).click();
    await screen.getByRole('button', { name: 'Seleccionar PDF', exact: true }).click();
    await pickFiles(window, app.home, ['bomba.pdf']);
    await expect(message(window)).toHaveText(`Error al abrir: ${OVERSIZED_PDF_MESSAGE}`);
    // The compress action must not be offered after a refusal, so nothing can be started on the
    // refused file.
    await expect(screen.getByRole('button', { name: 'Comprimir PDF', exact: true })).toHaveCount(0);
    await back();
    await window.getByRole('button', { name: 'Combinar', exact: true }).click();
    await screen.getByRole('button', { name: 'Seleccionar PDFs', exact: true }).click();
    await pickFiles(window, app.home, ['bomba.pdf']);
    // This message names the file, unlike those of the two tools that ask for a single PDF.
    await expect(message(window)).toHaveText(`Error al abrir bomba.pdf: ${OVERSIZED_PDF_MESSAGE}`);
    await back();
    await window.getByRole('button', { name: 'Dividir', exact: true }).click();
    await screen.getByRole('button', { name: 'Seleccionar PDF', exact: true }).click();
    await pickFiles(window, app.home, ['bomba.pdf']);
    await expect(message(window)).toHaveText(`Error al abrir: ${OVERSIZED_PDF_MESSAGE}`);
    await back();
    // After three refusals in the same window, an ordinary document must still open.
    await runSecondLaunch(app.home, [fixture('documents/hello_world_rotated.pdf')]);
    await expect(indicator(window)).toHaveText('1 / 5');
  });
});
