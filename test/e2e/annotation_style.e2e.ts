/*
 * Drives the application window to compare how text and strokes look on screen with how they come
 * out in the saved PDF, and in one case on the printed sheet. Each test places annotations with
 * real mouse and keyboard input, measures them in the window, exports a copy into the home folder
 * and reads that copy back. Window measurements are converted to page points first, so that they
 * can be set beside the coordinates of the PDF whatever the zoom. The window has to be measured
 * before saving, and the copy read only after the export message has appeared.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { renderPage } from '../helpers/oracles.ts';
import { inspectPage, OPS, withPdfjs } from '../helpers/pdfjs_reader.ts';
import { expect, test } from './fixtures.ts';
import {
  indicator,
  openDocument,
  pageElement,
  pageSizePt,
  paint,
  placeDocument,
  placePageInView,
  screenPoint,
} from './pages.ts';

/** The tops of a label's lines in page points, as the window lays them out. */
async function labelLineTops(page: Page, n: number, name: string): Promise<number[]> {
  const label = pageElement(page, n).getByRole('button', { name });
  const { width: widthPt } = await pageSizePt(page, n);
  return label.evaluate((el, widthPt) => {
    const pageBox = el.closest('.page')!.getBoundingClientRect();
    const scale = pageBox.width / widthPt;
    // A range over the contents yields rectangles for each laid-out line, while the element's own
    // box would be a single rectangle around all of them.
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = [...range.getClientRects()].map(
      (r) => Math.round(((r.top - pageBox.top) / scale) * 100) / 100,
    );
    // Several rectangles can share a line, so equal tops collapse into one. The comparator is
    // needed because the default sort compares numbers as strings and would put 100 before 20.
    return [...new Set(tops)].sort((a, b) => a - b);
  }, widthPt);
}

/** The arguments of every line cap and line join operator of a page of a written file. */
function strokeShapes(path: string, pageNumber: number) {
  return withPdfjs(path, async (document) => {
    const list = await (await document.getPage(pageNumber)).getOperatorList();
    // The two arrays run in parallel: the operator at index i has its arguments at the same index.
    // Only the first argument is kept, so a cap operator called with [1] contributes 1.
    const argsOf = (op: number) => list.fnArray.flatMap((fn, i) => (fn === op ? [list.argsArray[i][0]] : []));
    return { caps: argsOf(OPS.setLineCap), joins: argsOf(OPS.setLineJoin) };
  });
}

/**
 * SVG keywords mapped to the numbers PDF uses. Caps and joins can share one table because the only
 * word they have in common, "round", is 1 in both.
 */
const PDF_SHAPE: Record<string, number> = { butt: 0, miter: 0, round: 1, square: 2, bevel: 2 };

/**
 * The text tool must already be active, since the click is what brings up the dialog. Waiting
 * until it is hidden keeps the next click on the page from landing on the dialog.
 */
async function addText(page: Page, n: number, at: { x: number; y: number }, text: string) {
  const p = await screenPoint(page, n, at.x, at.y);
  await page.mouse.click(p.x, p.y);
  const dialog = page.getByRole('dialog', { name: 'Agregar texto' });
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog).toBeHidden();
}

test('a two-line text, a text wrapped at the page edge and a stroke look the same in the copy', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  // Everything goes on page 2 while page 1 is the current page.
  await placePageInView(window, 2, 0, 0.6);
  // Page 1 still being current means the annotations must go to the page under the pointer, not to
  // the one the indicator names.
  await expect(indicator(window)).toHaveText('1 / 19');
  const { width, height } = await pageSizePt(window, 2);
  const top = Math.round(height * 0.1);

  await window.keyboard.press('Control+t');
  await addText(window, 2, { x: 100, y: top }, 'Primera\nSegunda');
  // Starting 40 points from the right edge leaves too little width for the three words on one
  // line, so the label has to wrap without any typed line break.
  await addText(window, 2, { x: width - 40, y: top }, 'aaaa bbbb cccc');
  await window.keyboard.press('Control+d');
  const corners = [
    { x: 100, y: top + 60 },
    { x: 200, y: top + 120 },
    { x: 300, y: top + 60 },
  ].map((c) => screenPoint(window, 2, c.x, c.y));
  // All three positions are settled before the button goes down, so the drag itself runs without
  // pauses. The middle corner gives the stroke a bend, where the line join matters.
  const [a, b, c] = await Promise.all(corners);
  await window.mouse.move(a.x, a.y);
  await window.mouse.down();
  await window.mouse.move(b.x, b.y, { steps: 5 });
  await window.mouse.move(c.x, c.y, { steps: 5 });
  await window.mouse.up();
  await expect(paint(window, 2, 'polyline')).toHaveCount(1);

  // The typed line break counts as a space in the accessible name, hence "Primera Segunda" here.
  const twoLines = await labelLineTops(window, 2, 'Texto: Primera Segunda');
  const wrapped = await labelLineTops(window, 2, 'Texto: aaaa bbbb cccc');
  expect(twoLines).toHaveLength(2);
  const windowCap = (await paint(window, 2, 'polyline').getAttribute('stroke-linecap'))!;
  const windowJoin = (await paint(window, 2, 'polyline').getAttribute('stroke-linejoin'))!;

  await window.getByRole('button', { name: 'Guardar PDF' }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  const output = join(app.home, 'us_constitution_anotado.pdf');
  await expect(window.getByTestId('bottom-message')).toContainText('PDF exportado', { timeout: 30_000 });
  expect(existsSync(output)).toBe(true);

  const copy = await inspectPage(output, 2);
  const y = (text: string) => copy.texts.find((t) => t.text.includes(text))!.y;
  // line spacing: baseline to baseline in the copy, line top to line top in the window
  expect(Math.abs(y('Segunda') - y('Primera') - (twoLines[1] - twoLines[0]))).toBeLessThan(0.3);
  // The copy may hold one line as several runs of text. Rounding their y and keeping distinct
  // values counts lines, not runs.
  const wrappedLines = new Set(
    copy.texts.filter((t) => /^(aaaa|bbbb|cccc)/.test(t.text.trim())).map((t) => Math.round(t.y)),
  );
  expect(wrapped).toHaveLength(3);
  expect(wrappedLines.size).toBe(wrapped.length);

  const shapes = await strokeShapes(output, 2);
  // Comparing with a one-element list also requires that the page sets the cap exactly once;
  // "round" in the window must be [1] in the copy.
  expect(shapes.caps).toEqual([PDF_SHAPE[windowCap]]);
  expect(shapes.joins).toEqual([PDF_SHAPE[windowJoin]]);
});

test('a text takes the chosen colour in the window, the saved copy and the printed sheet', async ({
  window,
  app,
}) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  const toolbar = window.getByRole('toolbar', { name: 'Anotaciones' });
  await toolbar.getByRole('button', { name: 'Color' }).nth(4).click(); // red
  await window.keyboard.press('Control+t');
  // an empty band of page 1, above the constitution's title
  await addText(window, 1, { x: 80, y: 20 }, 'ROJO ROJO ROJO');
  const label = pageElement(window, 1).getByRole('button', { name: 'Texto: ROJO ROJO ROJO' });
  await expect(label).toHaveCSS('color', 'rgb(255, 0, 0)');
  // Left, top, right and bottom in page points, around the text placed at (80, 20). The limits
  // accept slightly blended reds but not a half-faded edge pixel such as (255, 128, 128).
  const box = [80, 20, 260, 40];
  const isRed = ([r, g, b]: number[]) => r > 180 && g < 90 && b < 90;

  await window.keyboard.press('Control+p');
  await expect
    .poll(
      () =>
        window.locator('iframe[data-testid="print-frame"]').evaluate((f: HTMLIFrameElement, [l, t, r, b]) => {
          const img = f.contentDocument?.images[0];
          // An image that has not loaded yet gives -1, which is below the limit, so the poll
          // simply tries again.
          if (!img?.complete || img.naturalWidth === 0) return -1;
          const canvas = document.createElement('canvas');
          // Image pixels per page point: a 1224 pixel wide image gives 2, and the box is then read
          // from (160, 40) with a size of 360 by 40.
          const scale = img.naturalWidth / 612;
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(img, 0, 0);
          const data = context.getImageData(l * scale, t * scale, (r - l) * scale, (b - t) * scale).data;
          let red = 0;
          // Each pixel takes four bytes, red, green, blue and alpha. The red test is repeated
          // inline because this function runs in the window and cannot reach isRed.
          for (let i = 0; i < data.length; i += 4)
            if (data[i] > 180 && data[i + 1] < 90 && data[i + 2] < 90) red++;
          return red;
        }, box),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(50);

  await window.getByRole('button', { name: 'Guardar PDF', exact: true }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  const output = join(app.home, 'us_constitution_anotado.pdf');
  await expect(window.getByTestId('bottom-message')).toContainText('PDF exportado', { timeout: 30_000 });
  const copy = await renderPage(output, 1);
  let red = 0;
  // Page points are passed to the rendered copy unscaled, 180 by 20 positions or 3600 in all, of
  // which more than 20 must be red.
  for (let y = box[1]; y < box[3]; y++)
    for (let x = box[0]; x < box[2]; x++) if (isRed(copy.pixel(x, y))) red++;
  expect(red).toBeGreaterThan(20);
});
