import { copyFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CompressionResult } from '../../src/models/compression_result.ts';
import { fixture } from '../helpers/fixtures.ts';
import { pageSizes, pageTexts } from '../helpers/oracles.ts';
import { expect, test } from './fixtures.ts';
import { chooseFolder, openDocument, saveAs } from './tool_dialogs.ts';

const KEEP_TEXT = 'Conservar texto (sin convertir en imágenes)';
const manager = (page: Page) => page.getByRole('dialog', { name: 'Gestionar Páginas' });
const screen = (page: Page) => page.getByTestId('tool-screen');

function storedKeepText(home: string): unknown {
  return JSON.parse(readFileSync(join(home, '.config', 'pdf-lumra', 'preferences.json'), 'utf8')).keep_text;
}

test('with the text kept, the page manager turns and reorders pages as they are; the choice is remembered', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'constitucion.pdf');
  copyFileSync(fixture('documents/us_constitution.pdf'), source);
  const before = readFileSync(source);
  await openDocument(window, app.home, source, 19);
  await window.getByRole('button', { name: 'Páginas' }).click();
  const keepText = manager(window).getByLabel(KEEP_TEXT);
  await expect(keepText).not.toBeChecked();
  await expect(manager(window)).toContainText('sin texto');
  await keepText.check();
  await expect(manager(window)).toContainText('se conservan el texto, los enlaces y los campos');
  await expect.poll(() => storedKeepText(app.home)).toBe('true');

  await manager(window).getByRole('option', { name: 'Página 1', exact: true }).click();
  await manager(window).getByRole('button', { name: 'Rotar 90°' }).click();
  await manager(window).getByRole('button', { name: 'Aplicar cambios' }).click();
  const output = join(app.home, 'girada.pdf');
  await saveAs(window, output);
  await expect(window.getByTestId('bottom-message')).toHaveText(`Guardado en: ${output}`);

  // Every page keeps its own text (lines of a turned page may be read in another order of blanks);
  // the first is turned through /Rotate, its box untouched.
  const words = async (path: string) =>
    (await pageTexts(path)).map((text) => text.replace(/\s+/g, ' ').trim());
  expect(await words(output)).toEqual(await words(source));
  const [turned, next] = await pageSizes(output);
  const [original] = await pageSizes(source);
  expect(turned).toEqual({ ...original, rotate: (original.rotate + 90) % 360 });
  expect(next.rotate).toBe(original.rotate);
  expect(readFileSync(source).equals(before)).toBe(true);

  // The window loaded afresh finds the switch as it was left.
  await window.reload();
  await openDocument(window, app.home, source, 19);
  await window.getByRole('button', { name: 'Páginas' }).click();
  await expect(manager(window).getByLabel(KEEP_TEXT)).toBeChecked();
});

test('with the text kept, compress writes a smaller copy that keeps its text', async ({ window, app }) => {
  const source = join(app.home, 'manual.pdf');
  copyFileSync(fixture('documents/libtasn1.pdf'), source);
  await openDocument(window, app.home, source, 36);
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Comprimir PDF/ }).click();
  await screen(window).getByLabel(KEEP_TEXT).check();
  await expect(screen(window)).toContainText('si la copia no resultara más pequeña, no se escribe');

  await screen(window).getByRole('button', { name: 'Comprimir PDF', exact: true }).click();
  await chooseFolder(window, app.home);
  const output = join(app.home, 'manual_compressed.pdf');
  await expect.poll(() => existsSync(output), { timeout: 30_000 }).toBe(true);
  const expected = new CompressionResult(statSync(source).size, statSync(output).size);
  expect(expected.compressedSize).toBeLessThan(expected.originalSize);
  await expect(screen(window).getByTestId('savings')).toHaveText(`Ahorro: ${expected.savingsPercentage}`);
  expect(await pageTexts(output)).toEqual(await pageTexts(source));
});
