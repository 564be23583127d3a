/*
 * Drives the page numbering and watermark tools through their on-screen labels, then reads the
 * saved PDFs back as words, page sizes, image boxes and pixels. Each test writes a small PDF into
 * the app's home folder, opens it, fills in the tool's form and saves. The success message is
 * awaited before the output is read, because the helpers open the file straight from disk. Those
 * helpers take page numbers from 1, while the arrays of sizes and texts are indexed from 0.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeNumberedPdf } from '../helpers/numbered_pdf.ts';
import {
  imagePlacements,
  pageSizes,
  pageTexts,
  renderGray,
  type WordBox,
  wordBoxes,
} from '../helpers/oracles.ts';
import { writePicture } from '../helpers/pictures.ts';
import { expect, test } from './fixtures.ts';
import { message, openDocument, pickFiles, saveAs } from './tool_dialogs.ts';

const screen = (page: Page) => page.getByTestId('tool-screen');
/**
 * Middle of a word's box in page points, with y growing downwards, so the distance to the bottom
 * edge is the page height minus y.
 */
const centreOf = (box: WordBox) => ({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 });

/**
 * Returns once the tool's screen is visible, so callers can use its fields straight away.
 */
async function openTool(page: Page, title: RegExp) {
  await page.getByRole('button', { name: 'Herramientas PDF' }).click();
  await page.getByRole('menuitem', { name: title }).click();
  await expect(screen(page)).toBeVisible();
}

test('Numerar páginas writes "Página n de N" at the bottom centre of the chosen pages; "Borrador" stamps a diagonal word', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'informe.pdf'), 6);
  await openDocument(window, app.home, source, 6);
  await openTool(window, /Numerar páginas/);
  await expect(screen(window).getByTestId('stamp-pages')).toHaveText('6 páginas');
  // This range runs past the last of the 6 pages and must be refused. The next fill replaces the
  // text rather than adding to it.
  await screen(window).getByRole('textbox', { name: 'Páginas' }).fill('2-9');
  await expect(screen(window).getByTestId('stamp-problem')).toHaveText('«2-9»: el documento tiene 6 páginas');
  await screen(window).getByRole('textbox', { name: 'Páginas' }).fill('2-6');
  await screen(window).getByRole('button', { name: 'Numerar páginas', exact: true }).click();
  const numbered = join(app.home, 'informe_numerado.pdf');
  await saveAs(window, numbered);
  await expect(message(window)).toHaveText(`Páginas numeradas: ${numbered}`, { timeout: 30_000 });
  const texts = await pageTexts(numbered);
  expect(texts[0]).not.toContain('Página');
  const { width, height } = (await pageSizes(numbered))[3];
  const words = await wordBoxes(numbered, 4);
  const at = words.findIndex((word) => word.text === 'Página');
  // Numbers count the chosen pages, not the document's: 2-6 is five pages and page 4 is the third
  // of them, hence "3 de 5". Were the word missing, `at` would be -1 and the slice would hold at
  // most one word, failing the comparison.
  expect(words.slice(at, at + 4).map((word) => word.text)).toEqual(['Página', '3', 'de', '5']);
  // The number stands near the middle of its line, so its centre serves for the whole line within
  // 25 points.
  const number = centreOf(words[at + 1]);
  expect(Math.abs(number.x - width / 2)).toBeLessThan(25);
  expect(height - number.y).toBeLessThan(45);

  await screen(window).getByRole('button', { name: 'Volver' }).click();
  await openTool(window, /Marca de agua/);
  await screen(window).getByRole('button', { name: 'Borrador', exact: true }).click();
  // The preset fills in capitals, and the word search below is case-sensitive.
  await expect(screen(window).getByRole('textbox', { name: 'Texto' })).toHaveValue('BORRADOR');
  await screen(window).getByRole('button', { name: 'Aplicar sello', exact: true }).click();
  const draft = join(app.home, 'informe_sellado.pdf');
  await saveAs(window, draft);
  await expect(message(window)).toHaveText(`Sello aplicado: ${draft}`, { timeout: 30_000 });
  for (let page = 1; page <= 6; page++) {
    const word = (await wordBoxes(draft, page)).find((w) => w.text === 'BORRADOR');
    expect(word).toBeDefined();
    const size = (await pageSizes(draft))[page - 1];
    const centre = centreOf(word!);
    expect(Math.abs(centre.x - size.width / 2)).toBeLessThan(15);
    expect(Math.abs(centre.y - size.height / 2)).toBeLessThan(15);
    // Turned by 45°: its box is about as tall as it is wide.
    const ratio = (word!.right - word!.left) / (word!.bottom - word!.top);
    // A box of width w and height h turned by 45° spans (w + h)/√2 both ways, a ratio of 1. Lying
    // flat, the word would be far wider than tall and exceed 1.4.
    expect(ratio).toBeGreaterThan(0.7);
    expect(ratio).toBeLessThan(1.4);
  }
});

test('Marca de agua / Sello stamps a picture on the chosen pages at its place, width and opacity', async ({
  window,
  app,
}) => {
  const source = await writeNumberedPdf(join(app.home, 'informe.pdf'), 4);
  // White with a black top-left quarter.
  await writePicture(join(app.home, 'logo.png'), { width: 300, height: 150, format: 'png' });
  await writePicture(join(app.home, 'otra.png'), { width: 30, height: 30, format: 'png' });
  await openDocument(window, app.home, source, 4);
  await openTool(window, /Marca de agua/);
  await screen(window).getByRole('button', { name: 'Imagen', exact: true }).click();
  const apply = screen(window).getByRole('button', { name: 'Aplicar sello', exact: true });
  await expect(screen(window).getByTestId('stamp-problem')).toHaveText('Elija la imagen del sello');
  await expect(apply).toBeDisabled();
  await screen(window).getByRole('button', { name: 'Elegir imagen…' }).click();
  // the stamp takes one picture: a click on another replaces the first
  const picker = window.getByRole('dialog', { name: 'Elegir imagen' });
  await picker.getByRole('button', { name: 'logo.png' }).click();
  await picker.getByRole('button', { name: 'otra.png' }).click();
  // The locator has to match a single element, so two pressed pictures would fail here just as a
  // wrong one would.
  await expect(picker.getByRole('button', { pressed: true })).toHaveAccessibleName('otra.png');
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await screen(window).getByRole('button', { name: 'Elegir imagen…' }).click();
  await pickFiles(window, app.home, ['logo.png'], { dialogName: 'Elegir imagen', button: 'Elegir' });
  await expect(screen(window).getByTestId('stamp-picture')).toHaveText('logo.png');
  await screen(window).getByRole('combobox', { name: 'Posición' }).click();
  await window.getByRole('option', { name: 'Arriba a la izquierda' }).click();
  await screen(window).getByRole('textbox', { name: 'Ancho (% de la página)' }).fill('40');
  await screen(window).getByRole('textbox', { name: 'Opacidad (%)' }).fill('50');
  await screen(window).getByRole('textbox', { name: 'Páginas' }).fill('2-3');
  await apply.click();
  const output = join(app.home, 'informe_sellado.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`Sello aplicado: ${output}`, { timeout: 30_000 });

  const sizes = await pageSizes(output);
  // Pages outside 2-3 hold no image at all, which also shows that the source brings none of its
  // own.
  for (const page of [1, 4]) expect(await imagePlacements(output, page)).toEqual([]);
  for (const page of [2, 3]) {
    const { width, height } = sizes[page - 1];
    const [box, ...more] = await imagePlacements(output, page);
    expect(more).toEqual([]);
    // 40 % of the page's width, half as tall, 28 pt in from the top left corner.
    expect(box.right - box.left).toBeCloseTo(width * 0.4, 0);
    // The picture is 300 by 150, so 40 % of the page's width gives a height of 20 % of that same
    // width.
    expect(box.bottom - box.top).toBeCloseTo(width * 0.2, 0);
    expect(box.left).toBeCloseTo(28, 0);
    expect(box.top).toBeCloseTo(28, 0);
    expect(box.bottom).toBeLessThan(height / 2);
    // Half see-through: the picture's black quarter is mid gray where it covers the white page.
    const drawn = await renderGray(output, page, 1);
    // A tenth of the way in from the box's corner is well inside the black quarter, which reaches
    // halfway. On a page 600 points wide the box would start at 28 and be 240 wide, giving x = 52.
    // At scale 1 a pixel is a point, so box coordinates index the rendering directly.
    const x = Math.round(box.left + (box.right - box.left) * 0.1);
    const y = Math.round(box.top + (box.bottom - box.top) * 0.1);
    // Black at 50 % over white gives 255 × 0.5, about 128; the margin of 20 leaves room for
    // rounding and colour conversion.
    expect(Math.abs(drawn.data[y * drawn.width + x] - 128)).toBeLessThan(20);
  }
});
