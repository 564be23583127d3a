/*
 * Exports two pages of a PDF as JPEG files through the tool's form and compares each file with a
 * rendering of its source page. The resolution asked and the rendering scale have to agree, or the
 * pictures could not be compared pixel by pixel.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeNumberedPdf } from '../helpers/numbered_pdf.ts';
import { imageFileGray, renderGray } from '../helpers/oracles.ts';
import { meanDifference } from '../helpers/pdf_checks.ts';
import { expect, test } from './fixtures.ts';
import { chooseFolder, message, openDocument } from './tool_dialogs.ts';

const screen = (page: Page) => page.getByTestId('tool-screen');

test('PDF a imágenes writes the chosen pages as JPEGs at the resolution asked, each the page MuPDF draws', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'folleto.pdf'), 4);
  await openDocument(window, app.home, source, 4);
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /PDF a imágenes/ }).click();
  await expect(screen(window).getByTestId('image-pages')).toHaveText('4 páginas');
  await screen(window).getByRole('button', { name: 'JPEG', exact: true }).click();
  await screen(window).getByRole('textbox', { name: 'Resolución (ppp)' }).fill('1000');
  await expect(screen(window).getByTestId('images-problem')).toHaveText('La resolución va de 36 a 600 ppp');
  // PDF points are 1/72 inch, so 144 ppi is two pixels per point, the scale of 2 given to
  // `renderGray` below.
  await screen(window).getByRole('textbox', { name: 'Resolución (ppp)' }).fill('144');
  await screen(window).getByRole('textbox', { name: 'Páginas' }).fill('2-3');
  const folder = join(app.home, 'imagenes');
  // Made fresh, so that the listing below holds nothing but the exported files.
  mkdirSync(folder);
  await screen(window).getByRole('button', { name: 'Guardar imágenes' }).click();
  await chooseFolder(window, folder);
  await expect(message(window)).toHaveText(`2 imágenes creadas en ${folder}`, { timeout: 30_000 });
  // File numbers count the exported pages: page 2 becomes 01 and page 3 becomes 02.
  expect(readdirSync(folder).sort()).toEqual(['folleto_01.jpg', 'folleto_02.jpg']);
  for (const [k, page] of [2, 3].entries()) {
    const picture = await imageFileGray(join(folder, `folleto_0${k + 1}.jpg`));
    const drawn = await renderGray(source, page, 2);
    expect([picture.width, picture.height]).toEqual([drawn.width, drawn.height]);
    // JPEG loss rules out an exact match, so the right page must differ less than half as much as
    // the other exported one.
    const other = await renderGray(source, page === 2 ? 3 : 2, 2);
    // The page itself, not its neighbour.
    expect(meanDifference(picture, drawn)).toBeLessThan(meanDifference(picture, other) / 2);
  }
});
