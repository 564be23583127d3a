/*
 * Writes scanned PDFs into the app's home and drives text recognition from the window, then reads
 * the recognised copy back from disk to check what the window shows. The first test is one long
 * chain: the copy made by the recognition is the document that is searched, selected from and
 * finally offered to the tool again. The second mixes text documents with a scan and switches tabs
 * to see the hint come and go.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeNumberedPdf } from '../helpers/numbered_pdf.ts';
import { pageTexts, wordBoxes } from '../helpers/oracles.ts';
import { SCANNED_LINES, scannedPdf } from '../helpers/scanned_pdf.ts';
import { expect, test } from './fixtures.ts';
import { activeView, dragOnPage, openDocument } from './pages.ts';

const HINT = 'Este documento parece escaneado. ¿Reconocer el texto?';
/**
 * Escapes the first dot, enough for names with a single one: "uno.pdf" becomes /uno\.pdf/. The
 * pattern is not anchored, so a tab whose accessible name holds more than the file name still
 * matches.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(name.replace('.', '\\.')) });

test('a scan: the hint, the recognition with its progress, the copy in a tab, an accent-blind search and a copied line', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'escaneado.pdf');
  // Two pages: the first two lines go on page 1 and the rest on page 2. The later steps depend on
  // this split, looking for "miércoles" on page 2 and for SCANNED_LINES[1] on page 1.
  const scan = await scannedPdf([{ lines: SCANNED_LINES.slice(0, 2) }, { lines: SCANNED_LINES.slice(2) }]);
  writeFileSync(source, scan.bytes);
  await openDocument(window, app.home, source, 2);

  const hint = window.getByRole('alert').filter({ hasText: HINT });
  await expect(hint).toBeVisible();
  await hint.getByRole('button', { name: 'Reconocer texto' }).click();

  const screen = window.getByRole('main', { name: 'Reconocer texto (OCR)' });
  await expect(screen.getByTestId('ocr-output')).toHaveText(
    `La copia se guardará como escaneado_ocr.pdf en ${app.home}`,
  );
  for (const language of ['Español', 'Inglés'])
    await expect(screen.getByRole('checkbox', { name: language })).toBeChecked();
  await screen.getByRole('button', { name: 'Reconocer texto' }).click();
  // Either page number is accepted, because the first may be finished by the time the status is
  // read.
  await expect(screen.getByTestId('job-status')).toHaveText(/Reconociendo página [12] de 2/);

  const output = join(app.home, 'escaneado_ocr.pdf');
  await expect(tab(window, 'escaneado_ocr.pdf')).toHaveAttribute('aria-selected', 'true', {
    timeout: 60_000,
  });
  await expect(window.getByTestId('bottom-message')).toContainText(`Guardado en ${output}`);
  // The array counts from 0, so index 1 is page 2; wordBoxes below takes the page number itself.
  expect((await pageTexts(output))[1]).toContain('miércoles');

  // Found without its accent, and marked over the word the page shows.
  await window.keyboard.press('Control+f');
  const field = window.getByRole('search', { name: 'Buscar en documento' }).getByRole('textbox');
  await field.fill('miercoles');
  await field.press('Enter');
  await expect(window.getByTestId('search-counter')).toHaveText('1 / 1');
  const word = (await wordBoxes(output, 2)).find((w) => w.text === 'miércoles')!;
  const mark = activeView(window).locator('.page[data-page-number="2"] rect[data-current="true"]');
  const [x, y, width, height] = await Promise.all(
    ['x', 'y', 'width', 'height'].map(async (name) => Number(await mark.getAttribute(name))),
  );
  // Centres are compared instead of edges, so a mark somewhat wider or taller than the word still
  // passes. With x 100 and width 40 the centre is 120, and a word centred at 122 is accepted but
  // one at 123 is not.
  expect(Math.abs(x + width / 2 - (word.left + word.right) / 2)).toBeLessThan(3);
  expect(Math.abs(y + height / 2 - (word.top + word.bottom) / 2)).toBeLessThan(4);
  await window.keyboard.press('Escape');

  // A line selected with the mouse copies as the line reads.
  const line = (await wordBoxes(output, 1)).filter((w) => ['La', 'señora', 'edificio.'].includes(w.text));
  const [first, last] = [line.find((w) => w.text === 'La')!, line.find((w) => w.text === 'edificio.')!];
  const middle = (w: typeof first) => (w.top + w.bottom) / 2;
  // Emptied first, so that the poll below cannot pass on text left from before.
  await window.evaluate(() => navigator.clipboard.writeText(''));
  // The drag starts and ends half a unit inside the outer words, at mid-height, so both ends fall
  // on text.
  await dragOnPage(window, 1, [first.left + 0.5, middle(first)], [last.right - 0.5, middle(last)], 12);
  await window.getByRole('button', { name: 'Copiar texto seleccionado' }).click();
  // Copying is asynchronous, hence the poll; runs of whitespace count as one space.
  await expect
    .poll(async () =>
      (await window.evaluate(() => navigator.clipboard.readText())).replace(/\s+/g, ' ').trim(),
    )
    .toBe(SCANNED_LINES[1]);

  // The copy has text of its own: no hint for it, and the tool, from the menu, says so and writes nothing.
  await expect(window.getByRole('alert').filter({ hasText: HINT })).toHaveCount(0);
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Reconocer texto \(OCR\)/ }).click();
  await expect(screen.getByTestId('ocr-output')).toHaveText(
    `La copia se guardará como escaneado_ocr_ocr.pdf en ${app.home}`,
  );
  await screen.getByRole('button', { name: 'Reconocer texto' }).click();
  await expect(window.getByTestId('bottom-message')).toContainText(
    'Error al reconocer el texto: Todas las páginas ya tienen texto: no se escribió ninguna copia',
  );
  expect(existsSync(join(app.home, 'escaneado_ocr_ocr.pdf'))).toBe(false);
});

test('the scan hint follows each tab’s survey, whatever was opened before it', async ({ window, app }) => {
  const text = [
    await writeNumberedPdf(join(app.home, 'uno.pdf'), 3),
    await writeNumberedPdf(join(app.home, 'dos.pdf'), 2),
  ];
  const scanPath = join(app.home, 'escaneo.pdf');
  writeFileSync(scanPath, (await scannedPdf([{ lines: SCANNED_LINES.slice(0, 2) }])).bytes);
  const hint = window.getByRole('alert').filter({ hasText: HINT });
  await openDocument(window, app.home, text[0], 3);
  await openDocument(window, app.home, text[1], 2);
  await openDocument(window, app.home, scanPath, 1);
  await expect(hint).toBeVisible();
  // Back to a text tab: no hint; to the scan again: the hint, as its survey said.
  await tab(window, 'uno.pdf').click();
  // Waits until the text tab is showing before the absence of the hint is checked.
  await expect(window.getByTestId('page-indicator')).toHaveText('1 / 3');
  await expect(hint).toHaveCount(0);
  await tab(window, 'escaneo.pdf').click();
  await expect(hint).toBeVisible();
});
