import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { degrees, PDFDocument } from '@cantoo/pdf-lib';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { fixture } from '../helpers/fixtures.ts';
import { type GrayImage, renderGray } from '../helpers/oracles.ts';
import { inspectPage } from '../helpers/pdfjs_reader.ts';
import { expect, test } from './fixtures.ts';
import {
  activeView,
  clickOnPage,
  dragOnPage,
  indicator,
  openDocument,
  pageElement,
  pageSizePt,
} from './pages.ts';
import { placeSignature } from './signing.ts';

const PRINT_SCALE = 150 / 72;

const printFrame = (page: Page) => page.locator('iframe[data-testid="print-frame"]');

/** Waits until the print frame holds `count` sheet pictures, all loaded. */
async function preparedSheets(page: Page, count: number): Promise<void> {
  await expect
    .poll(
      () =>
        printFrame(page).evaluate((f: HTMLIFrameElement) => {
          const images = [...(f.contentDocument?.images ?? [])];
          return images.filter((img) => img.complete && img.naturalWidth > 0).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(count);
}

/** The first sheet's picture URL. */
const sheetUrl = (page: Page) =>
  printFrame(page).evaluate((f: HTMLIFrameElement) => f.contentDocument!.images[0].src);

/** The frame's sheets with their pictures inlined, so the document stands on its own in another page. */
function standaloneSheets(page: Page): Promise<string> {
  return printFrame(page).evaluate(async (f: HTMLIFrameElement) => {
    const doc = f.contentDocument!;
    const inlined = doc.documentElement.cloneNode(true) as HTMLElement;
    const pictures = [...inlined.querySelectorAll('img')];
    // through a canvas: the window's content policy lets pictures load from blob: but not be fetched
    for (const img of pictures) {
      const picture = new Image();
      picture.src = img.src;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.getContext('2d')!.drawImage(picture, 0, 0);
      img.src = canvas.toDataURL('image/png');
    }
    return inlined.outerHTML;
  });
}

/**
 * A picture of the window (a data: or blob: URL) as base64 PNG, drawn through a canvas: the window's
 * content policy lets pictures load from those URLs but not be fetched. Runs in the window.
 */
async function pictureAsPngBase64(url: string): Promise<string> {
  const picture = new Image();
  picture.src = url;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  canvas.getContext('2d')!.drawImage(picture, 0, 0);
  return canvas.toDataURL('image/png').split(',')[1];
}

/** A PNG (given as a data URL or blob URL in the window) as 8-bit gray on white. */
async function grayPicture(page: Page, url: string): Promise<GrayImage> {
  const base64 = await page.evaluate(pictureAsPngBase64, url);
  const { data, info } = await sharp(Buffer.from(base64, 'base64'))
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

/**
 * How unlike two renderings of one page are where either has ink: the mean gray difference over those
 * pixels, 0 (same) to 255, after averaging 3×3 blocks so that two renderers' antialiasing and
 * sub-pixel placement count for little while a box in place of a letter counts fully.
 */
function inkDifference(a: GrayImage, b: GrayImage): number {
  const block = 3;
  const width = Math.floor(Math.min(a.width, b.width) / block);
  const height = Math.floor(Math.min(a.height, b.height) / block);
  const mean = (image: GrayImage, bx: number, by: number) => {
    let sum = 0;
    for (let y = by * block; y < (by + 1) * block; y++)
      for (let x = bx * block; x < (bx + 1) * block; x++) sum += image.data[y * image.width + x];
    return sum / (block * block);
  };
  let total = 0;
  let inked = 0;
  for (let by = 0; by < height; by++) {
    for (let bx = 0; bx < width; bx++) {
      const [ga, gb] = [mean(a, bx, by), mean(b, bx, by)];
      if (ga > 250 && gb > 250) continue;
      total += Math.abs(ga - gb);
      inked++;
    }
  }
  return total / inked;
}

/**
 * Page 1 drawn the way printing used to: on a canvas of another document (a frame's), which
 * has none of the fonts pdf.js registered with the window.
 */
function drawnInForeignDocument(page: Page, bytes: Uint8Array, scale: number): Promise<string> {
  return page.evaluate(
    async ({ data, scale }) => {
      const lib = (globalThis as unknown as { pdfjsLib: typeof import('pdfjs-dist') }).pdfjsLib;
      const loading = lib.getDocument({ data: new Uint8Array(data) });
      const pdf = await loading.promise;
      const pdfPage = await pdf.getPage(1);
      const viewport = pdfPage.getViewport({ scale });
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const canvas = frame.contentDocument!.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await pdfPage.render({ canvas, viewport, intent: 'print' }).promise;
      const url = canvas.toDataURL('image/png');
      frame.remove();
      await loading.destroy();
      return url;
    },
    { data: [...bytes], scale },
  );
}

test('the printed sheet of a text page shows its letters, as another renderer draws them', async ({
  window,
  app,
}) => {
  const source = fixture('documents/libtasn1.pdf');
  await openDocument(window, app.home, source, 36);
  await window.keyboard.press('Control+p');
  await preparedSheets(window, 36);
  const sheet = await grayPicture(window, await sheetUrl(window));
  const oracle = await renderGray(source, 1, PRINT_SCALE);
  expect(Math.abs(sheet.width - oracle.width)).toBeLessThanOrEqual(1);
  expect(Math.abs(sheet.height - oracle.height)).toBeLessThanOrEqual(1);
  // Letters drawn by two renderers differ by about 10 here; boxes in their place by about 70.
  expect(inkDifference(sheet, oracle)).toBeLessThan(25);
  const boxes = await grayPicture(
    window,
    await drawnInForeignDocument(window, readFileSync(source), PRINT_SCALE),
  );
  expect(inkDifference(boxes, oracle)).toBeGreaterThan(40);
});

/** Portrait A4, landscape Letter, a small card, and A4 turned by /Rotate 90: four sheet shapes. */
async function mixedSizes(path: string): Promise<{ width: number; height: number }[]> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  doc.addPage([792, 612]);
  doc.addPage([300, 200]);
  doc.addPage([595, 842]).setRotation(degrees(90));
  writeFileSync(path, await doc.save());
  return [
    { width: 595, height: 842 },
    { width: 792, height: 612 },
    { width: 300, height: 200 },
    { width: 842, height: 595 },
  ];
}

test('printing gives every sheet its own page size and orientation', async ({ window, app, browser }) => {
  const source = join(app.home, 'tamaños.pdf');
  const expected = await mixedSizes(source);
  await openDocument(window, app.home, source, 4);
  await expect(indicator(window)).toHaveText('1 / 4');
  await window.keyboard.press('Control+p');
  await preparedSheets(window, 4);
  const html = await standaloneSheets(window);

  // Print the frame's document to PDF the way the browser's dialog would, with its own sheet sizes.
  const printer = await browser.newPage();
  await printer.setContent(html);
  const printed = join(app.home, 'impreso.pdf');
  await printer.pdf({ path: printed, preferCSSPageSize: true });
  await printer.close();
  const sheets = [];
  for (let n = 1; n <= 4; n++) {
    const { width, height } = await inspectPage(printed, n);
    sheets.push({ width: Math.round(width), height: Math.round(height) });
  }
  expect(sheets).toEqual(expected);
  await expect(inspectPage(printed, 5)).rejects.toThrow();
});

test('a long document shows how far its print got, and "Cancelar" stops it without printing', async ({
  window,
  app,
}) => {
  // 144 pages: the manual four times over, long enough to be cancelled halfway.
  const manual = await PDFDocument.load(readFileSync(fixture('documents/libtasn1.pdf')));
  const long = await PDFDocument.create();
  for (let i = 0; i < 4; i++) {
    for (const page of await long.copyPages(manual, manual.getPageIndices())) long.addPage(page);
  }
  const source = join(app.home, 'largo.pdf');
  writeFileSync(source, await long.save());
  await openDocument(window, app.home, source, 144);
  await window.keyboard.press('Control+p');
  const dialog = window.getByRole('dialog', { name: /^Preparando impresión…/ });
  await expect(dialog).toHaveAccessibleName(/^Preparando impresión… página \d+ de 144$/);
  const reached = Number((await dialog.textContent())!.match(/página (\d+)/)![1]);
  await expect(dialog).not.toHaveAccessibleName(`Preparando impresión… página ${reached} de 144`);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
  // The frame goes with the cancelled job: nothing was sent to the print dialog.
  await expect(printFrame(window)).toHaveCount(0);
});

/** Where ink lies inside a box of page points of a picture drawn at `scale` pixels per point, in points. */
function inkBox(image: GrayImage, scale: number, [left, top, right, bottom]: number[]) {
  let box: number[] | null = null;
  for (let y = Math.floor(top * scale); y < Math.min(image.height, bottom * scale); y++) {
    for (let x = Math.floor(left * scale); x < Math.min(image.width, right * scale); x++) {
      if (image.data[y * image.width + x] > 200) continue;
      box = box
        ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
        : [x, y, x, y];
    }
  }
  return box?.map((v) => v / scale) ?? null;
}

/** A signature picture with a bold bar across it, so it leaves ink on a sheet. */
async function boldSignature(): Promise<Uint8Array> {
  const bar = { create: { width: 60, height: 10, channels: 4 as const, background: '#000000' } };
  return new Uint8Array(
    await sharp({
      create: { width: 80, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([{ input: bar, left: 10, top: 15 }])
      .png()
      .toBuffer(),
  );
}

test('the printed sheet shows what the tab shows: a text, a highlight, a stroke, a signature and a typed value', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'sample_form.pdf');
  writeFileSync(source, readFileSync(fixture('forms/sample_form.pdf')));
  await openDocument(window, app.home, source, 1);
  // Where each piece of work goes on the page, in points (a box around it, on empty paper or inside
  // the field, above its underline), and how near the sheet's ink must lie to the tab's. The tab shows
  // a typed value in its control's font, the sheet in the field's own, a size larger: a looser match.
  const regions = {
    value: { box: [344, 424, 455, 438], near: 15 },
    text: { box: [170, 523, 335, 560], near: 8 },
    highlight: { box: [345, 640, 460, 675], near: 4 },
    stroke: { box: [465, 640, 590, 686], near: 4 },
    signature: { box: [175, 635, 335, 705], near: 4 },
  };
  await window.keyboard.press('Control+p');
  await preparedSheets(window, 1);
  const before = await grayPicture(window, await sheetUrl(window));

  const city = activeView(window).getByRole('textbox', { name: 'City' });
  await city.fill('Rosa');
  await city.press('Tab');
  // red: ink on a gray sheet, where the first colour (yellow) is hardly darker than paper
  await window
    .getByRole('toolbar', { name: 'Anotaciones' })
    .getByRole('button', { name: 'Color' })
    .nth(4)
    .click();
  await window.keyboard.press('Control+t');
  await clickOnPage(window, 1, 175, 530);
  const textDialog = window.getByRole('dialog', { name: 'Agregar texto' });
  await textDialog.getByRole('textbox').fill('Hola Ñandú');
  await textDialog.getByRole('button', { name: 'Agregar' }).click();
  await window.keyboard.press('Control+h');
  await dragOnPage(window, 1, [350, 645], [455, 670]);
  await window.keyboard.press('Control+d');
  await dragOnPage(window, 1, [470, 650], [585, 680]);
  await window.keyboard.press('Escape');
  await placeSignature(window, app.home, 230, 655, await boldSignature());
  await window.keyboard.press('Escape');
  await window.mouse.click(5, 5); // nothing selected, no outline on the tab's picture
  // no control focused or hovered either: the tab's picture shows the value as it rests
  await window.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await window.mouse.move(1, 400);
  // pdf.js rings a hovered or focused field with a 2-pixel border: the picture waits until the
  // field shows neither, as the browser may apply the move and the blur a frame later
  await expect.poll(() => city.evaluate((field) => field.matches(':hover, :focus'))).toBe(false);

  const shown = await sharp(await pageElement(window, 1).screenshot())
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const tabPicture = { data: new Uint8Array(shown.data), width: shown.info.width, height: shown.info.height };
  const { width: widthPt } = await pageSizePt(window, 1);
  // the first print's frame goes, so that only the new print's sheet can be found
  await printFrame(window).evaluate((f) => f.remove());
  await window.keyboard.press('Control+p');
  await preparedSheets(window, 1);
  const printed = await grayPicture(window, await sheetUrl(window));

  for (const [name, { box, near }] of Object.entries(regions)) {
    const inTab = inkBox(tabPicture, tabPicture.width / widthPt, box);
    const agrees = (other: number[] | null) =>
      other?.every((v, i) => Math.abs(v - inTab![i]) < near) ?? false;
    expect([name, inTab]).not.toEqual([name, null]);
    // Where the ink lies agrees between the tab and the sheet, and not with the sheet printed before.
    const [onSheet, beforeWork] = [inkBox(printed, PRINT_SCALE, box), inkBox(before, PRINT_SCALE, box)];
    const seen = `${name}: tab ${inTab}, sheet ${onSheet}, before ${beforeWork}`;
    expect(agrees(onSheet), seen).toBe(true);
    expect(agrees(beforeWork), seen).toBe(false);
  }
});
