import type { Browser, Page } from '@playwright/test';
import { makePng } from '../helpers/png.ts';
import { decodeQrDataUrl } from '../helpers/qr_decode.ts';
import { launchApp } from './app_process.ts';
import { expect, openWindow, test } from './fixtures.ts';
import { clickOnPage, openDocument, placeDocument } from './pages.ts';
import { chooseMethod, expectBox, placed, placedBox, placementHint } from './signing.ts';

/** The QR dialog's URL, after checking that the QR code decodes to it and that it names the loopback address. */
async function qrUrl(page: Page): Promise<URL> {
  const dialog = page.getByRole('dialog', { name: 'Firmar desde celular' });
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

/** Whether connections to `origin` are refused within a few seconds (a busy one may take a second to be cut). */
async function portClosed(origin: string): Promise<boolean> {
  for (let attempt = 0; attempt < 40; attempt++) {
    // Any HTTP answer counts as open, even a 404, since fetch rejects when no response comes at
    // all. With 200 ms between tries, 40 tries allow at least 8 seconds for the port to close.
    const open = await fetch(origin).then(
      () => true,
      () => false,
    );
    if (!open) return true;
    await new Promise((r) => setTimeout(r, 200));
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
  // Playwright's touchscreen can tap but not drag, so strokes go through DevTools touch events.
  const cdp = await context.newCDPSession(phone);
  const visit = async (address: URL) => {
    await phone.goto(address.href);
    await expect(phone).toHaveTitle('Firmar PDF');
  };
  // Without a URL the phone waits on a blank page until visit is called, which lets a test open it
  // before the code exists.
  if (url) await visit(url);
  const draw = async (points: [number, number][]) => {
    const box = (await phone.locator('#signatureCanvas').boundingBox())!;
    // Points are fractions of the canvas, so strokes don't depend on the layout: [0.5, 0.5] on a
    // canvas 300 wide starting at x 45 touches x 195.
    const at = ([x, y]: [number, number]) => [{ x: box.x + x * box.width, y: box.y + y * box.height }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
    for (const p of points.slice(1))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    // A touchEnd carries no points: the finger has left the screen.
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
  await chooseMethod(window, 'Firmar desde celular');
  const dialog = window.getByRole('dialog', { name: 'Firmar desde celular' });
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
  // a second valid signature right after is told only the first counts (409), or (sent on a connection
  // kept alive from the earlier requests while the server closes) that the server has closed (503), or
  // finds the port already closed by the window that got the first; whichever, the first is placed
  const late = await post(signatureAt, JSON.stringify({ signature: latePng })).then(
    (r) => r.status,
    () => 'closed',
  );
  expect([409, 503, 'closed']).toContain(late);

  await expect(dialog).toBeHidden();
  await expect(placementHint(window)).toHaveText('Haz clic en el PDF para insertar la firma');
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
  await window.getByRole('button', { name: 'Firma (Ctrl+Shift+S)' }).click();
  await chooseMethod(window, 'Firmar desde celular');
  const url = await qrUrl(window);
  await window.mouse.click(5, 790); // a tap outside leaves the dialog open
  await expect(window.getByRole('dialog', { name: 'Firmar desde celular' })).toBeVisible();
  const { phone, draw, close } = await openPhone(browser, url);
  await draw([
    [0.3, 0.5],
    [0.7, 0.5],
  ]);
  await window
    .getByRole('dialog', { name: 'Firmar desde celular' })
    .getByRole('button', { name: 'Cerrar' })
    .click();
  expect(await portClosed(url.origin)).toBe(true);
  await phone.getByRole('button', { name: '✅ Enviar Firma' }).click();
  await expect(phone.locator('#status')).toHaveText('❌ Error al enviar firma');
  await expect(phone.getByRole('button', { name: '✅ Enviar Firma' })).toBeEnabled();
  await close();
  await expect(window.getByRole('button', { name: 'Firma (Ctrl+Shift+S)' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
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
    await chooseMethod(page, 'Firmar desde celular');
    const dialog = page.getByRole('dialog', { name: 'Firmar desde celular' });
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
