/*
 * Plays both sides of a phone scan: the app's window shows a QR code and an address, and a second
 * browser context acts as the phone that uploads photos there. Finishing the dialog turns the
 * photos into a PDF in the app's home folder, which is then checked for page size, order,
 * straightness and searchable text. The dialog's closing is the signal that the PDF can be read.
 * The tests also check that the phone's address stops answering once the dialog is finished or
 * cancelled.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { makeTempDir } from '../helpers/fixtures.ts';
import { pageSizes, pageTexts, qpdfCheck, renderGray } from '../helpers/oracles.ts';
import { letterPhotos, pageLikeness } from '../helpers/phone_photos.ts';
import { decodeQrDataUrl } from '../helpers/qr_decode.ts';
import { expect, test } from './fixtures.ts';
import { indicator } from './pages.ts';

test('three pages photographed on a phone arrive in order and open as a straightened, searchable A4 PDF', async ({
  window,
  app,
  browser,
}) => {
  test.setTimeout(150_000); // three pages are read by the text recognition too
  const folder = makeTempDir('lumra-scan-');
  const { sheets, photos } = await letterPhotos(folder);
  const photoFiles = photos.map((photo, i) => {
    const path = join(folder, `hoja_${i + 1}.jpg`);
    writeFileSync(path, photo.jpeg);
    return path;
  });

  await window.getByRole('button', { name: 'Escanear con el celular' }).click();
  const dialog = window.getByRole('dialog', { name: 'Escanear con el celular' });
  await expect(dialog.getByText('Esperando páginas…')).toBeVisible();
  await expect(dialog.getByTestId('scan-count')).toHaveText('0 páginas recibidas');
  // With nothing received there is no document to build, so finishing stays blocked until pages
  // arrive.
  await expect(dialog.getByRole('button', { name: 'Terminar' })).toBeDisabled();
  const shown = (await dialog.getByTestId('qr-url').textContent())!;
  const src = (await dialog.getByRole('img', { name: 'Código QR' }).getAttribute('src'))!;
  // The code and the printed address must agree, as the rest of the test follows the printed one
  // instead of scanning.
  expect(await decodeQrDataUrl(src)).toBe(shown);
  const url = new URL(shown);
  expect(url.hostname).toBe('127.0.0.1');

  // A context has its own cookies and storage, so it stands for a separate device; the second
  // phone below gets another.
  const phoneContext = await browser.newContext({
    isMobile: true,
    hasTouch: true,
    viewport: { width: 390, height: 740 },
  });
  const phone = await phoneContext.newPage();
  await phone.goto(url.href);
  await expect(phone).toHaveTitle('Escanear con el celular');
  const camera = phone.locator('input[type=file]');
  await expect(camera).toHaveAttribute('accept', 'image/*');
  await expect(camera).toHaveAttribute('capture', 'environment');
  // a wrong photo first, deleted before sending
  for (const file of [photoFiles[2], ...photoFiles]) await camera.setInputFiles(file);
  const thumbnails = phone.getByRole('list', { name: 'Páginas' }).getByRole('img');
  // Four pictures: the stray copy of page 3 and then the three sheets. Deleting the first leaves
  // the sheets in order.
  await expect(thumbnails).toHaveCount(4);
  await phone.getByRole('button', { name: 'Eliminar la página 1' }).click();
  await expect(thumbnails).toHaveCount(3);
  await phone.getByRole('button', { name: 'Enviar' }).click();
  await expect(phone.getByRole('status')).toHaveText('✅ Se enviaron 3 páginas');
  await expect(dialog.getByTestId('scan-count')).toHaveText('3 páginas recibidas');

  // a second phone with the same QR code is turned away
  const otherContext = await browser.newContext({ isMobile: true });
  const other = await otherContext.newPage();
  // `goto` resolves with the response even for an error status, so the refusal can be read. A 409
  // also shows that the server is still running for the first phone.
  const refused = await other.goto(url.href);
  expect(refused?.status()).toBe(409);
  await otherContext.close();

  await dialog.getByRole('button', { name: 'Terminar' }).click();
  await expect(dialog).toBeHidden({ timeout: 90_000 });
  // The name carries the date and time of the scan, so it is matched by shape. The photos were
  // written to another folder and cannot be counted here.
  const written = readdirSync(app.home).filter((name) =>
    /^escaneo_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.pdf$/.test(name),
  );
  expect(written).toHaveLength(1);
  // The dot before "pdf" is the name's sole dot, so replacing the first one is enough to make it
  // literal in the pattern.
  await expect(window.getByRole('tab', { name: new RegExp(written[0].replace('.', '\\.')) })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // the phone's server is gone with "Terminar"
  expect(
    await phone.goto(url.href).then(
      () => 'answered',
      () => 'closed',
    ),
  ).toBe('closed');
  await phoneContext.close();

  const pdf = join(app.home, written[0]);
  expect(await qpdfCheck(pdf)).toMatch(/No syntax or stream encoding errors/);
  const sizes = await pageSizes(pdf);
  // A4 is 595.28 by 841.89 points, which rounds to 595 by 842.
  expect(sizes.map(({ width, height }) => [Math.round(width), Math.round(height)])).toEqual([
    [595, 842],
    [595, 842],
    [595, 842],
  ]);
  for (let page = 1; page <= 3; page++) {
    // each page upright, rectangular and in its place: like the sheet it was photographed from, and unlike the others
    const scanned = await renderGray(pdf, page, 1.4);
    // Scored against all three sheets: a page in the wrong place would resemble another sheet more
    // than its own. The gap between 0.75 and 0.6 keeps a blurry page that resembles everything
    // from passing.
    const likeness = await Promise.all(sheets.map((sheet) => pageLikeness(scanned, sheet)));
    expect(likeness[page - 1]).toBeGreaterThan(0.75);
    expect(Math.max(...likeness.filter((_, i) => i !== page - 1))).toBeLessThan(0.6);
  }

  // The recognised words are searchable, accent-blind: "reunión" stands on page 2 only.
  await window.keyboard.press('Control+f');
  const bar = window.getByRole('search', { name: 'Buscar en documento' });
  await bar.getByRole('textbox', { name: 'Buscar en documento' }).fill('reunion');
  await bar.getByRole('textbox', { name: 'Buscar en documento' }).press('Enter');
  // Waits for the search to end, so the counter is read with its final total.
  await expect(bar).toHaveAttribute('data-running', 'false', { timeout: 30_000 });
  // The total is left open but cannot be zero, since recognition may find the word a varying
  // number of times.
  await expect(window.getByTestId('search-counter')).toHaveText(/^1 \/ [1-9]\d*$/);
  await expect(indicator(window)).toHaveText('2 / 3');
});

test('"Cancelar" closes the phone\'s server', async ({ window }) => {
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Escanear con el celular/ }).click();
  const dialog = window.getByRole('dialog', { name: 'Escanear con el celular' });
  await expect(dialog.getByText('Esperando páginas…')).toBeVisible();
  const url = (await dialog.getByTestId('qr-url').textContent())!;
  // Proves that the server answers before the cancel; without this, "closed" below could mean it
  // never ran.
  expect((await fetch(url)).status).toBe(200);
  await dialog.getByRole('button', { name: 'Cancelar' }).last().click();
  await expect(dialog).toBeHidden();
  // The server may stop slightly after the dialog disappears, so a new request is made on each try
  // until one is refused or 5 seconds pass.
  await expect
    .poll(
      () =>
        fetch(url).then(
          () => 'answered',
          () => 'closed',
        ),
      { timeout: 5000 },
    )
    .toBe('closed');
});

test('a sheet photographed sideways comes out upright with its text, on the paper chosen ("Carta")', async ({
  window,
  app,
  browser,
}) => {
  test.setTimeout(120_000);
  const folder = makeTempDir('lumra-scan-');
  const { photos } = await letterPhotos(folder);
  // The photo itself held sideways: the sheet's text runs down the picture.
  const sideways = join(folder, 'de_lado.jpg');
  // Turns the pixels themselves by a quarter, so the picture is wider or taller the other way
  // round and its text really lies on its side.
  writeFileSync(sideways, await sharp(photos[0].jpeg).rotate(90).jpeg({ quality: 90 }).toBuffer());

  await window.getByRole('button', { name: 'Escanear con el celular' }).click();
  const dialog = window.getByRole('dialog', { name: 'Escanear con el celular' });
  const url = new URL((await dialog.getByTestId('qr-url').textContent())!);
  const phoneContext = await browser.newContext({ isMobile: true, hasTouch: true });
  const phone = await phoneContext.newPage();
  await phone.goto(url.href);
  await phone.locator('input[type=file]').setInputFiles(sideways);
  await phone.getByRole('button', { name: 'Enviar' }).click();
  await expect(dialog.getByTestId('scan-count')).toHaveText('1 página recibida');
  // The paper has to be chosen before finishing, as that click starts building the PDF.
  await dialog.getByRole('group', { name: 'Papel' }).getByRole('button', { name: 'Carta' }).click();
  await dialog.getByRole('button', { name: 'Terminar' }).click();
  await expect(dialog).toBeHidden({ timeout: 90_000 });
  await phoneContext.close();
  const [written] = readdirSync(app.home).filter((name) => name.startsWith('escaneo_'));
  const pdf = join(app.home, written);
  const [size] = await pageSizes(pdf);
  // A page may be stored sideways with a rotation flag: 792 by 612 with a rotation of 90 is seen
  // as 612 by 792. Swapping the sides for quarter turns compares what a reader sees.
  const shown = size.rotate % 180 === 0 ? [size.width, size.height] : [size.height, size.width];
  // US Letter is 8.5 by 11 inches, and at 72 points per inch that is 612 by 792.
  expect(shown).toEqual([612, 792]);
  // Size alone would also fit a sheet left upside down; finding the letterhead shows that the text
  // was recognised.
  expect((await pageTexts(pdf))[0]).toMatch(/Ayuntamiento de Villanueva/);
});
