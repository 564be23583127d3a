/*
 * Follows a handwritten signature from the pad to the exported PDF, through the same dialog,
 * clicks and keys a user has. A drawing is either used at once or saved as a PNG under the app's
 * home and picked later; the next click on a page then places it as a 150 × 75 box centred on that
 * point. The tests check that box twice, on screen with `placedBox` and in the exported file with
 * `imageBoxes`, both in page points. They also cover deleting, refused input, and the files the
 * saved list is read from.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { imageBoxes } from '../helpers/pdf_images.ts';
import { makePng } from '../helpers/png.ts';
import { expect, test } from './fixtures.ts';
import {
  bringIntoView,
  clickOnPage,
  openDocument,
  pageElement,
  placeDocument,
  screenPoint,
} from './pages.ts';
import {
  chooseMethod,
  drawOnPad,
  expectBox,
  exportSameLocation,
  message,
  placed,
  placedBox,
  placementHint,
} from './signing.ts';

test('a drawn signature is saved, picked from "Guardadas", placed at the tap, undone, exported in its box and deleted', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  const signatureButton = window.getByRole('button', { name: 'Firma (Ctrl+Shift+S)' });
  await signatureButton.click();
  await chooseMethod(window, 'Dibujar en PC');
  const dialog = window.getByRole('dialog', { name: 'Firma' });
  await dialog.getByRole('tab', { name: 'Guardadas' }).click();
  await expect(dialog.getByText('No hay firmas guardadas')).toBeVisible();
  await dialog.getByRole('button', { name: 'Dibujar una firma' }).click();

  // The pad is still empty, so saving must be refused with a message and leave the dialog open for
  // the strokes that follow.
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(message(window)).toHaveText('Dibuja una firma primero');
  await drawOnPad(window, [
    [
      [60, 80],
      [140, 140],
      [220, 70],
    ],
    [
      [240, 110],
      [330, 120],
    ],
  ]);
  // a name that would leave the folder is refused, and the drawing and the name stay for another try
  await dialog.getByRole('textbox', { name: 'Nombre (opcional)' }).fill('../Ana');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(message(window)).toHaveText(/^Error al guardar: Nombre de firma no válido/);
  await expect(message(window)).toHaveAttribute('data-error', 'true');
  await expect(dialog.getByRole('textbox', { name: 'Nombre (opcional)' })).toHaveValue('../Ana');
  await dialog.getByRole('textbox', { name: 'Nombre (opcional)' }).fill('Ana Pérez');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(message(window)).toHaveText('Firma guardada');
  // Seen from the signatures folder, "../Ana" would end up here, one level higher, so the refusal
  // must have written nothing.
  expect(existsSync(join(app.home, 'PDF_Lumra', 'Ana.png'))).toBe(false);
  // the saved drawing stays on the pad with its name, ready to use
  await expect(dialog.getByRole('textbox', { name: 'Nombre (opcional)' })).toHaveValue('Ana Pérez');
  // Counts the pixels with any ink. The data holds four bytes per pixel and the fourth is alpha,
  // so the loop starts at 3 and steps by 4.
  const inked = () =>
    window.getByTestId('signature-pad').evaluate((el) => {
      // The test id may sit on the canvas itself or on an element around it; both cases end with
      // the canvas.
      const canvas = el instanceof HTMLCanvasElement ? el : el.querySelector('canvas')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    });
  expect(await inked()).toBeGreaterThan(100);
  // the home has no Documents folder, so the signatures live under the home itself
  const file = join(app.home, 'PDF_Lumra', 'signatures', 'Ana Pérez.png');
  const metadata = await sharp(file).metadata();
  expect([metadata.format, metadata.width, metadata.height, metadata.hasAlpha]).toEqual([
    'png',
    400,
    200,
    true,
  ]);

  await dialog.getByRole('tab', { name: 'Guardadas' }).click();
  await expect(dialog.getByTestId('saved-signature').first()).toContainText('Ana Pérez');
  await dialog.getByRole('button', { name: 'Usar Ana Pérez' }).click();
  await expect(dialog).toBeHidden();
  await expect(placementHint(window)).toHaveText('Haz clic en el PDF para insertar la firma');
  // the hint floats over the top of the view, and a click there goes to what lies under it
  const hint = (await placementHint(window).boundingBox())!;
  // True only when the topmost element at the hint's centre lies outside the hint. If nothing is
  // there, the optional call gives undefined, which is not null, so the check fails instead of
  // passing by accident.
  const under = await window.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="placement-hint"]') === null,
    [hint.x + hint.width / 2, hint.y + hint.height / 2],
  );
  expect(under).toBe(true);
  await expect(signatureButton).toHaveAttribute('aria-pressed', 'true');
  await expect(pageElement(window, 1).getByText('Clic para insertar firma')).toBeVisible();

  await clickOnPage(window, 1, 200, 300);
  await expect(placed(window, 1)).toHaveCount(1);
  // The click is the centre: 200 ± 75 gives 125 and 275 across, 300 ± 37.5 gives 262.5 and 337.5
  // down. `expectBox` allows less than one point of difference on each side.
  expectBox(await placedBox(window, 1), { left: 125, top: 262.5, right: 275, bottom: 337.5 });
  await expect(pageElement(window, 1).getByTestId('annotation-input')).toHaveCount(0);
  // Placing one signature ends the mode, so the button is released without another click.
  await expect(signatureButton).toHaveAttribute('aria-pressed', 'false');

  await window.keyboard.press('Control+z');
  await expect(placed(window, 1)).toHaveCount(0);
  await window.keyboard.press('Control+y');
  await expect(placed(window, 1)).toHaveCount(1);

  const output = join(app.home, 'us_constitution_anotado.pdf');
  await exportSameLocation(window, output);
  const boxes = await imageBoxes(output, 1);
  // The page may already hold images of its own, so the count is compared with the source's plus
  // one. The new image is expected last in the list.
  expect(boxes).toHaveLength((await imageBoxes(source, 1)).length + 1);
  expectBox(boxes.at(-1)!, { left: 125, top: 262.5, right: 275, bottom: 337.5 });

  await window.keyboard.press('Control+Shift+S');
  await chooseMethod(window, 'Dibujar en PC');
  await dialog.getByRole('tab', { name: 'Guardadas' }).click();
  await dialog.getByRole('button', { name: 'Eliminar firma' }).click();
  const confirm = window.getByRole('dialog', { name: 'Eliminar firma' });
  await expect(confirm.getByText('¿Eliminar "Ana Pérez"?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(dialog.getByText('No hay firmas guardadas')).toBeVisible();
  // Confirming removes the PNG from disk as well as the entry from the list.
  expect(existsSync(file)).toBe(false);
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(signatureButton).toHaveAttribute('aria-pressed', 'false');
});

test('on a /Rotate 90 page the signature lands and is exported at the tap; a long press deletes it', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home, 'hello_world_rotated.pdf');
  await openDocument(window, app.home, source, 5);
  await window.keyboard.press('Control+Shift+S');
  await chooseMethod(window, 'Dibujar en PC');
  const dialog = window.getByRole('dialog', { name: 'Firma' });
  // "Usar" on an empty pad is refused with the same message as "Guardar".
  await dialog.getByRole('button', { name: 'Usar' }).click();
  await expect(message(window)).toHaveText('Dibuja una firma primero');
  // One stroke with one point: `drawOnPad` presses and releases there without moving in between.
  await drawOnPad(window, [[[100, 100]]]); // a single tap is a signature too
  await dialog.getByRole('button', { name: 'Usar' }).click();
  await expect(dialog).toBeHidden();

  await clickOnPage(window, 1, 120, 160);
  await expect(placed(window, 1)).toHaveCount(1);
  // Again 150 × 75 around the click: 120 ± 75 gives 45 and 195, 160 ± 37.5 gives 122.5 and 197.5.
  // The same box must hold on screen and in the file, although the page is turned.
  const expected = { left: 45, top: 122.5, right: 195, bottom: 197.5 };
  expectBox(await placedBox(window, 1), expected);

  const output = join(app.home, 'hello_world_rotated_anotado.pdf');
  await exportSameLocation(window, output);
  const boxes = await imageBoxes(output, 1);
  // Exactly one image, so the only one on the exported page is the signature.
  expect(boxes).toHaveLength(1);
  expectBox(boxes[0], expected);

  // A long press on the centre of the placed signature. The point is brought into view first
  // because scrolling would change the screen position worked out after it, and the button is held
  // for 900 ms so that it is not taken for a click.
  const press = async () => {
    await bringIntoView(window, 1, 120, 160);
    const at = await screenPoint(window, 1, 120, 160);
    await window.mouse.move(at.x, at.y);
    await window.mouse.down();
    await window.waitForTimeout(900);
    await window.mouse.up();
  };
  await press();
  // A locator is looked up anew at each use, so this one also serves the dialog that the second
  // press opens.
  const options = window.getByRole('dialog', { name: 'Opciones de firma' });
  await expect(options.getByText('¿Qué deseas hacer con esta firma?')).toBeVisible();
  // Cancelling must leave the signature in place, which also gives the second press something to
  // delete.
  await options.getByRole('button', { name: 'Cancelar' }).click();
  await expect(placed(window, 1)).toHaveCount(1);
  await press();
  await options.getByRole('button', { name: 'Eliminar' }).click();
  await expect(placed(window, 1)).toHaveCount(0);
});

test('a damaged file in the signatures folder is left out with a log line; pen and touch draw on the pad', async ({
  window,
  app,
}) => {
  const folder = join(app.home, 'PDF_Lumra', 'signatures');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Buena.png'), await makePng(80, 40));
  // The first 50 bytes only: the file starts as a PNG but ends long before its image is complete.
  writeFileSync(join(folder, 'Rota.png'), (await makePng(80, 40)).subarray(0, 50));
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.keyboard.press('Control+Shift+S');
  await chooseMethod(window, 'Dibujar en PC');
  const dialog = window.getByRole('dialog', { name: 'Firma' });
  await dialog.getByRole('tab', { name: 'Guardadas' }).click();
  await expect(dialog.getByTestId('saved-signature')).toHaveCount(1);
  await expect(dialog.getByTestId('saved-signature')).toContainText('Buena');
  // The list alone would not tell a skipped file from one never looked at; the log line names the
  // file that was left out.
  expect(app.output()).toContain(`Firma guardada omitida, no es un PNG legible: ${join(folder, 'Rota.png')}`);

  await dialog.getByRole('tab', { name: 'Dibujar' }).click();
  // Measured after switching to the drawing tab, as `boundingBox` needs the pad to be visible. The
  // pen and touch points below are offsets from its top-left corner.
  const box = (await window.getByTestId('signature-pad').boundingBox())!;
  // Playwright's own mouse cannot choose a pointer type, so the pen events are sent through the
  // browser's debugging protocol.
  const cdp = await window.context().newCDPSession(window);
  for (const [type, x, y] of [
    ['mousePressed', 40, 40],
    ['mouseMoved', 120, 90],
    ['mouseReleased', 120, 90],
  ] as const) {
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x: box.x + x,
      y: box.y + y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      pointerType: 'pen',
    });
  }
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // This message shows that the pen left a stroke, since saving an empty pad is refused.
  await expect(message(window)).toHaveText('Firma guardada');

  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(60, 60) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(200, 120) });
  // The end of a touch lists the points still on the screen, and here none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await dialog.getByRole('button', { name: 'Usar' }).click();
  await expect(dialog).toBeHidden();
  await expect(placementHint(window)).toHaveText('Haz clic en el PDF para insertar la firma');
});
