/*
 * Drives the images-to-PDF tool through its window and reads the saved file back. Pictures are
 * written into the app's home folder, picked in the file dialog, put in order or left as picked,
 * and turned into a PDF. Both tests choose the picture's own size with no margin, so a page
 * measures pixels × 72 / ppp and its size tells which picture it holds. The PDF is read only after
 * the message naming it has appeared, because until then it may not be complete.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { pageSizes, renderGray } from '../helpers/oracles.ts';
import { writePicture } from '../helpers/pictures.ts';
import { expect, test } from './fixtures.ts';
import { sortableDrag } from './sortable_drag.ts';
import { message, pickFiles, saveAs } from './tool_dialogs.ts';

const screen = (page: Page) => page.getByTestId('tool-screen');

test('Imágenes a PDF: pictures picked, put in order by drag, one page each at its own size', async ({
  window,
  app,
}) => {
  // At 150 ppp: 384 × 288, 144 × 288 and 240 × 240 points, so each page says which picture it holds.
  await writePicture(join(app.home, 'a.jpg'), { width: 800, height: 600, format: 'jpeg' });
  await writePicture(join(app.home, 'b.png'), { width: 300, height: 600, format: 'png' });
  await writePicture(join(app.home, 'c.jpg'), { width: 500, height: 500, format: 'jpeg' });
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Imágenes a PDF/ }).click();
  await screen(window).getByRole('button', { name: 'Seleccionar imágenes' }).click();
  await pickFiles(window, app.home, ['a.jpg', 'b.png', 'c.jpg'], {
    dialogName: 'Elegir imágenes',
    button: 'Añadir',
  });
  // The entries must be on screen before their boxes are measured for the drag.
  await expect(screen(window).getByTestId('image-entry')).toHaveCount(3);

  // c is dragged by its handle above a.
  const handle = (await screen(window).getByRole('button', { name: 'Mover c.jpg' }).boundingBox())!;
  const top = (await screen(window).getByRole('listitem', { name: 'a.jpg' }).boundingBox())!;
  // The drag keeps the x of the handle's centre and ends 5 pixels inside the top of a's row, so
  // only the vertical order changes.
  const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  await sortableDrag(window, grip, { x: grip.x, y: top.y + 5 });
  // Waiting for the new first entry keeps the PDF from being created with the old order.
  await expect(screen(window).getByTestId('image-entry').first()).toHaveAccessibleName('c.jpg');

  await screen(window).getByRole('combobox', { name: 'Tamaño de página' }).click();
  await window.getByRole('option', { name: 'Tamaño de la imagen' }).click();
  await screen(window).getByRole('textbox', { name: 'Margen (mm)' }).fill('0');
  await screen(window).getByRole('button', { name: 'Crear PDF' }).click();
  const output = join(app.home, 'fotos.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`PDF creado: ${output}`, { timeout: 30_000 });
  // The order is the dragged one: c (500 × 72 / 150 = 240), then a, then b.
  expect((await pageSizes(output)).map(({ width, height }) => [width, height])).toEqual([
    [240, 240],
    [384, 288],
    [144, 288],
  ]);
});

test('Imágenes a PDF: a HEIC photo, as an iPhone takes it, becomes a page beside a JPEG', async ({
  window,
  app,
}) => {
  // 400 × 300, white with a black top-left quarter.
  copyFileSync(fixture('pictures/black_quarter.heic'), join(app.home, 'iphone.heic'));
  await writePicture(join(app.home, 'b.jpg'), { width: 300, height: 600, format: 'jpeg' });
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Imágenes a PDF/ }).click();
  await screen(window).getByRole('button', { name: 'Seleccionar imágenes' }).click();
  await pickFiles(window, app.home, ['iphone.heic', 'b.jpg'], {
    dialogName: 'Elegir imágenes',
    button: 'Añadir',
  });
  await expect(screen(window).getByTestId('image-entry')).toHaveCount(2);
  await screen(window).getByRole('combobox', { name: 'Tamaño de página' }).click();
  await window.getByRole('option', { name: 'Tamaño de la imagen' }).click();
  await screen(window).getByRole('textbox', { name: 'Margen (mm)' }).fill('0');
  await screen(window).getByRole('button', { name: 'Crear PDF' }).click();
  const output = join(app.home, 'iphone.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`PDF creado: ${output}`, { timeout: 30_000 });
  // The photo at 96 ppp, as any picture that states no resolution; the JPEG at its 150 ppp.
  expect((await pageSizes(output)).map(({ width, height }) => [width, height])).toEqual([
    [300, 225],
    [144, 288],
  ]);
  // Sizes alone would not show that the photo was decoded, so its page is also drawn and sampled.
  const page = await renderGray(output, 1, 0.5);
  // Takes fractions of the page, 0 at the left or top edge, so the points hold at any drawing
  // size. The data is one gray value per pixel, row after row.
  const at = (x: number, y: number) =>
    page.data[Math.round(y * page.height) * page.width + Math.round(x * page.width)];
  // The middle of the black quarter must be dark and the opposite quarter light. The wide limits
  // leave room for lossy compression, and the pair fails on a blank page or one turned round.
  expect(at(0.25, 0.25)).toBeLessThan(80);
  expect(at(0.75, 0.75)).toBeGreaterThan(180);
});
