import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeNumberedPdf } from '../helpers/numbered_pdf.ts';
import { pageSizes, pageTexts, type WordBox, wordBoxes } from '../helpers/oracles.ts';
import { expect, test } from './fixtures.ts';
import { message, openDocument, saveAs } from './tool_dialogs.ts';

const screen = (page: Page) => page.getByTestId('tool-screen');
const centreOf = (box: WordBox) => ({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 });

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
  expect(words.slice(at, at + 4).map((word) => word.text)).toEqual(['Página', '3', 'de', '5']);
  const number = centreOf(words[at + 1]);
  expect(Math.abs(number.x - width / 2)).toBeLessThan(25);
  expect(height - number.y).toBeLessThan(45);

  await screen(window).getByRole('button', { name: 'Volver' }).click();
  await openTool(window, /Marca de agua/);
  await screen(window).getByRole('button', { name: 'Borrador', exact: true }).click();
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
    expect(ratio).toBeGreaterThan(0.7);
    expect(ratio).toBeLessThan(1.4);
  }
});
