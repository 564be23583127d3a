import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import { type ImageBox, imageBoxes } from '../helpers/pdf_images.ts';
import { makePng } from '../helpers/png.ts';
import { decodeQrDataUrl } from '../helpers/qr_decode.ts';
import { launchApp } from './app_process.ts';
import { expect, openWindow, test } from './fixtures.ts';
import {
  bringIntoView,
  clickOnPage,
  openDocument,
  pageElement,
  placeDocument,
  screenPoint,
} from './pages.ts';

const message = (page: Page) => page.getByTestId('bottom-message');
const placed = (page: Page, n: number) => pageElement(page, n).getByRole('img', { name: 'Firma' });

/** Strokes on the signature pad, in pad pixels from its top-left corner, drawn with the mouse. */
async function drawOnPad(page: Page, strokes: [number, number][][]) {
  const box = (await page.getByTestId('signature-pad').boundingBox())!;
  for (const stroke of strokes) {
    await page.mouse.move(box.x + stroke[0][0], box.y + stroke[0][1]);
    await page.mouse.down();
    for (const [x, y] of stroke.slice(1)) await page.mouse.move(box.x + x, box.y + y, { steps: 5 });
    await page.mouse.up();
  }
}

/** The box of a placed signature image in page points of page `n`. */
async function placedBox(page: Page, n: number) {
  const origin = await screenPoint(page, n, 0, 0);
  const unit = await screenPoint(page, n, 1, 1);
  const scale = unit.x - origin.x;
  const box = (await placed(page, n).boundingBox())!;
  return {
    left: (box.x - origin.x) / scale,
    top: (box.y - origin.y) / scale,
    right: (box.x + box.width - origin.x) / scale,
    bottom: (box.y + box.height - origin.y) / scale,
  };
}

function expectBox(actual: ImageBox, expected: ImageBox, tolerance = 1) {
  for (const side of ['left', 'top', 'right', 'bottom'] as const)
    expect([side, Math.abs(actual[side] - expected[side]) < tolerance]).toEqual([side, true]);
}

async function exportSameLocation(page: Page, output: string) {
  await page.getByRole('button', { name: 'Guardar PDF' }).click();
  await page
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  await expect(message(page)).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });
}

async function chooseMethod(page: Page, method: 'Dibujar en PC' | 'Firmar desde Celular') {
  const choice = page.getByRole('dialog', { name: '¿Cómo quieres firmar?' });
  await expect(choice.getByText('Usa mouse o trackpad')).toBeVisible();
  await choice.getByRole('button', { name: new RegExp(method) }).click();
  await expect(choice).toBeHidden();
}

test('a drawn signature is saved, picked from "Guardadas", placed at the tap, undone, exported in its box and deleted', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  const signatureButton = window.getByRole('button', { name: 'Firma (S)' });
  await signatureButton.click();
  await chooseMethod(window, 'Dibujar en PC');
  const dialog = window.getByRole('dialog', { name: 'Firma' });
  await dialog.getByRole('tab', { name: 'Guardadas' }).click();
  await expect(dialog.getByText('No hay firmas guardadas')).toBeVisible();
  await dialog.getByRole('button', { name: 'Dibujar una firma' }).click();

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
  expect(existsSync(join(app.home, 'PDF_Lumra', 'Ana.png'))).toBe(false);
  await expect(dialog.getByRole('textbox', { name: 'Nombre (opcional)' })).toHaveValue('');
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
  await expect(message(window)).toHaveText('Haz clic en el PDF para insertar la firma');
  await expect(signatureButton).toHaveAttribute('aria-pressed', 'true');
  await expect(pageElement(window, 1).getByText('Clic para insertar firma')).toBeVisible();

  await clickOnPage(window, 1, 200, 300);
  await expect(placed(window, 1)).toHaveCount(1);
  expectBox(await placedBox(window, 1), { left: 125, top: 262.5, right: 275, bottom: 337.5 });
  await expect(pageElement(window, 1).getByTestId('signature-catcher')).toHaveCount(0);
  await expect(signatureButton).toHaveAttribute('aria-pressed', 'false');

  await window.keyboard.press('Control+z');
  await expect(placed(window, 1)).toHaveCount(0);
  await window.keyboard.press('Control+y');
  await expect(placed(window, 1)).toHaveCount(1);

  const output = join(app.home, 'us_constitution_annotated.pdf');
  await exportSameLocation(window, output);
  const boxes = await imageBoxes(output, 1);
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
  await dialog.getByRole('button', { name: 'Usar' }).click();
  await expect(message(window)).toHaveText('Dibuja una firma primero');
  await drawOnPad(window, [[[100, 100]]]); // a single tap is a signature too
  await dialog.getByRole('button', { name: 'Usar' }).click();
  await expect(dialog).toBeHidden();

  await clickOnPage(window, 1, 120, 160);
  await expect(placed(window, 1)).toHaveCount(1);
  const expected = { left: 45, top: 122.5, right: 195, bottom: 197.5 };
  expectBox(await placedBox(window, 1), expected);

  const output = join(app.home, 'hello_world_rotated_annotated.pdf');
  await exportSameLocation(window, output);
  const boxes = await imageBoxes(output, 1);
  expect(boxes).toHaveLength(1);
  expectBox(boxes[0], expected);

  const press = async () => {
    await bringIntoView(window, 1, 120, 160);
    const at = await screenPoint(window, 1, 120, 160);
    await window.mouse.move(at.x, at.y);
    await window.mouse.down();
    await window.waitForTimeout(700);
    await window.mouse.up();
  };
  await press();
  const options = window.getByRole('dialog', { name: 'Opciones de firma' });
  await expect(options.getByText('¿Qué deseas hacer con esta firma?')).toBeVisible();
  await options.getByRole('button', { name: 'Cancelar' }).click();
  await expect(placed(window, 1)).toHaveCount(1);
  await press();
  await options.getByRole('button', { name: 'Eliminar' }).click();
  await expect(placed(window, 1)).toHaveCount(0);
});

/** The QR dialog's URL, after checking that the QR code decodes to it and that it names the loopback address. */
async function qrUrl(page: Page): Promise<URL> {
  const dialog = page.getByRole('dialog', { name: 'Firmar desde Celular' });
  await expect(dialog.getByText('Esperando firma...')).toBeVisible();
  const shown = (await dialog.getByTestId('qr-url').textContent())!;
  const src = (await dialog.getByRole('img', { name: 'Código QR' }).getAttribute('src'))!;
  expect(await decodeQrDataUrl(src)).toBe(shown);
  const url = new URL(shown);
  // every request of these tests goes to the loopback address, and nowhere else
  expect(url.hostname).toBe('127.0.0.1');
  expect(url.pathname).toBe('/');
  expect(url.searchParams.get('t')).toMatch(/^[\w-]{43}$/);
  return url;
}

async function portClosed(origin: string): Promise<boolean> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const open = await fetch(origin).then(
      () => true,
      () => false,
    );
    if (!open) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** A phone: a touch screen in a context of its own, which draws on the signing page with touch events. */
async function openPhone(browser: Browser, url?: URL) {
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 740 },
  });
  const phone = await context.newPage();
  const cdp = await context.newCDPSession(phone);
  const visit = async (address: URL) => {
    await phone.goto(address.href);
    await expect(phone).toHaveTitle('Firmar PDF');
  };
  if (url) await visit(url);
  const draw = async (points: [number, number][]) => {
    const box = (await phone.locator('#signatureCanvas').boundingBox())!;
    const at = ([x, y]: [number, number]) => [{ x: box.x + x * box.width, y: box.y + y * box.height }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
    for (const p of points.slice(1))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return { phone, visit, draw, close: () => context.close() };
}

test('a phone signs through the QR code: refused requests change nothing, the first signature is armed and placed', async ({
  window,
  app,
  browser,
}) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.keyboard.press('Control+Shift+S');
  await chooseMethod(window, 'Firmar desde Celular');
  const dialog = window.getByRole('dialog', { name: 'Firmar desde Celular' });
  const url = await qrUrl(window);
  const token = url.searchParams.get('t')!;
  const signatureAt = `${url.origin}/signature?t=${token}`;
  const post = (target: string, body: string) => fetch(target, { method: 'POST', body });

  const refusals: [string, () => Promise<Response>, number][] = [
    ['a tokenless GET', () => fetch(`${url.origin}/`), 404],
    ['a tokenless POST', () => post(`${url.origin}/signature`, '{}'), 403],
    ['a wrong token', () => post(`${url.origin}/signature?t=${'A'.repeat(43)}`, '{}'), 403],
    [
      'an oversized body',
      () => post(signatureAt, JSON.stringify({ signature: 'A'.repeat(3 * 1024 * 1024) })),
      413,
    ],
    [
      'a non-PNG payload',
      () => post(signatureAt, JSON.stringify({ signature: 'data:image/png;base64,aG9sYQ==' })),
      400,
    ],
    ['malformed JSON', () => post(signatureAt, '{"signature":'), 400],
  ];
  for (const [label, send, status] of refusals)
    expect([label, (await send()).status]).toEqual([label, status]);
  await expect(dialog.getByText('Esperando firma...')).toBeVisible();

  const latePng = Buffer.from(await makePng(60, 30)).toString('base64');
  const { phone, draw, close } = await openPhone(browser, url);
  await phone.getByRole('button', { name: '✅ Enviar Firma' }).click();
  await expect(phone.locator('#status')).toHaveText('Por favor dibuja tu firma primero');
  await draw([
    [0.2, 0.3],
    [0.4, 0.7],
    [0.6, 0.3],
    [0.8, 0.6],
  ]);
  await phone.getByRole('button', { name: '✅ Enviar Firma' }).click();
  await expect(phone.locator('#status')).toHaveText('✅ Firma enviada correctamente');
  // a second valid signature right after is answered, or finds the port already closed by the
  // window that got the first; either way the first is the one placed
  const late = await post(signatureAt, JSON.stringify({ signature: latePng })).then(
    (r) => r.status,
    () => 'closed',
  );
  expect([200, 'closed']).toContain(late);

  await expect(dialog).toBeHidden();
  await expect(message(window)).toHaveText('Haz clic en el PDF para insertar la firma');
  expect(await portClosed(url.origin)).toBe(true);
  await close();

  await clickOnPage(window, 1, 300, 400);
  await expect(placed(window, 1)).toHaveCount(1);
  // the phone's 600 × 300 canvas, not the later 60 × 30 image
  expect(
    await placed(window, 1).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([600, 300]);
  expectBox(await placedBox(window, 1), { left: 225, top: 362.5, right: 375, bottom: 437.5 });
});

test('closing the QR dialog closes the port, and the phone then fails to send', async ({
  window,
  app,
  browser,
}) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.getByRole('button', { name: 'Firma (S)' }).click();
  await chooseMethod(window, 'Firmar desde Celular');
  const url = await qrUrl(window);
  await window.mouse.click(5, 790); // a tap outside leaves the dialog open
  await expect(window.getByRole('dialog', { name: 'Firmar desde Celular' })).toBeVisible();
  const { phone, draw, close } = await openPhone(browser, url);
  await draw([
    [0.3, 0.5],
    [0.7, 0.5],
  ]);
  await window
    .getByRole('dialog', { name: 'Firmar desde Celular' })
    .getByRole('button', { name: 'Cerrar' })
    .click();
  expect(await portClosed(url.origin)).toBe(true);
  await phone.getByRole('button', { name: '✅ Enviar Firma' }).click();
  await expect(phone.locator('#status')).toHaveText('❌ Error al enviar firma');
  await expect(phone.getByRole('button', { name: '✅ Enviar Firma' })).toBeEnabled();
  await close();
  await expect(window.getByRole('button', { name: 'Firma (S)' })).toHaveAttribute('aria-pressed', 'false');
});

test('after the wait times out the port is closed, and "Reintentar" shows a new code that works', async ({
  page,
  browser,
}) => {
  // long enough for the retry's phone to sign in time on a busy machine, short enough to wait out once
  process.env.PDF_LUMRA_SIGNING_WAIT_MS = '6000';
  const app = await launchApp().finally(() => {
    delete process.env.PDF_LUMRA_SIGNING_WAIT_MS;
  });
  try {
    await openWindow(page, app.url);
    await openDocument(page, app.home, placeDocument(app.home), 19);
    await page.keyboard.press('Control+Shift+S');
    await chooseMethod(page, 'Firmar desde Celular');
    const dialog = page.getByRole('dialog', { name: 'Firmar desde Celular' });
    const first = await qrUrl(page);
    await expect(dialog.getByText('Tiempo de espera agotado.')).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByRole('img', { name: 'Código QR' })).toHaveCount(0);
    expect(await portClosed(first.origin)).toBe(true);

    const { phone, visit, draw, close } = await openPhone(browser);
    await dialog.getByRole('button', { name: 'Reintentar' }).click();
    const second = await qrUrl(page);
    expect(second.href).not.toBe(first.href);
    await visit(second);
    await draw([
      [0.2, 0.2],
      [0.8, 0.8],
    ]);
    await phone.getByRole('button', { name: '✅ Enviar Firma' }).click();
    await expect(dialog).toBeHidden();
    await close();
    await expect(page.getByText('Clic para insertar firma')).toBeVisible();
  } finally {
    await app.stop();
  }
});

test('a damaged file in the signatures folder is left out with a log line; pen and touch draw on the pad', async ({
  window,
  app,
}) => {
  const folder = join(app.home, 'PDF_Lumra', 'signatures');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Buena.png'), await makePng(80, 40));
  writeFileSync(join(folder, 'Rota.png'), (await makePng(80, 40)).subarray(0, 50));
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.keyboard.press('Control+Shift+S');
  await chooseMethod(window, 'Dibujar en PC');
  const dialog = window.getByRole('dialog', { name: 'Firma' });
  await dialog.getByRole('tab', { name: 'Guardadas' }).click();
  await expect(dialog.getByTestId('saved-signature')).toHaveCount(1);
  await expect(dialog.getByTestId('saved-signature')).toContainText('Buena');
  expect(app.output()).toContain(`Firma guardada omitida, no es un PNG legible: ${join(folder, 'Rota.png')}`);

  await dialog.getByRole('tab', { name: 'Dibujar' }).click();
  const box = (await window.getByTestId('signature-pad').boundingBox())!;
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
  await expect(message(window)).toHaveText('Firma guardada');

  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(60, 60) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(200, 120) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await dialog.getByRole('button', { name: 'Usar' }).click();
  await expect(dialog).toBeHidden();
  await expect(message(window)).toHaveText('Haz clic en el PDF para insertar la firma');
});
