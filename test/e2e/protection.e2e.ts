/*
 * Drives the protection screen end to end: it encrypts a copy of a 19-page document, opens that
 * copy with its password, removes the protection again, and lastly asks for removal on a file that
 * has none. The steps can't be reordered, because the encrypted copy is the input of the removal
 * and the final folder listing counts on both outputs. What the window says is checked against the
 * written files, whose encryption, permissions and page texts are read outside the window.
 */
import { copyFileSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { encryptionOf, pageTexts, protectedPdf, qpdfEncryption } from '../helpers/oracles.ts';
import { expect, test } from './fixtures.ts';
import { message, openDocument, pickFiles, saveAs } from './tool_dialogs.ts';

/**
 * A locator is looked up anew at each use, so this also finds the screen when it is opened a
 * second time.
 */
const screen = (page: Page) => page.getByTestId('tool-screen');

/**
 * Waits until the screen is visible, so callers can query its fields straight away.
 */
async function openProtect(page: Page) {
  await page.getByRole('button', { name: 'Herramientas PDF' }).click();
  await page.getByRole('menuitem', { name: /Proteger PDF/ }).click();
  await expect(screen(page)).toBeVisible();
}

test('Proteger: passwords and permissions in AES-256; Quitar protección with the password; the source untouched', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'contrato.pdf');
  copyFileSync(fixture('documents/us_constitution.pdf'), source);
  const before = readFileSync(source);
  await openDocument(window, app.home, source, 19);
  await openProtect(window);
  await expect(screen(window).getByTestId('protection-state')).toHaveText('Sin contraseña para abrir');
  const protect = screen(window).getByRole('button', { name: 'Proteger PDF', exact: true });
  // With no password typed there is nothing to apply; the same state is expected below for a
  // mismatch.
  await expect(protect).toBeDisabled();
  await screen(window).getByLabel('Contraseña para abrir', { exact: true }).fill('abrir');
  // Differs from the first entry in its last letter alone, so both must be compared in full.
  await screen(window).getByLabel('Repetir la contraseña para abrir').fill('abrid');
  await expect(screen(window).getByTestId('protection-problem')).toHaveText(
    'Las contraseñas para abrir no coinciden',
  );
  await expect(protect).toBeDisabled();
  await screen(window).getByLabel('Repetir la contraseña para abrir').fill('abrir');
  await screen(window).getByLabel('Contraseña de permisos').fill('dueño');
  // Two permissions are withdrawn and the others left as they were; the qpdf checks below look at
  // both groups, so a copy that denied everything would fail too.
  await screen(window).getByLabel('Imprimir').uncheck();
  await screen(window).getByLabel('Copiar texto e imágenes').uncheck();
  await protect.click();
  const locked = join(app.home, 'contrato_protegido.pdf');
  await saveAs(window, locked);
  await expect(message(window)).toHaveText(`PDF protegido guardado en ${locked}`, { timeout: 30_000 });

  // The protected copy, opened from the message, asks for its password.
  await window.getByTestId('bottom-message').getByRole('button', { name: 'Abrir' }).click();
  const asked = window.getByRole('dialog').filter({ hasText: 'Este PDF está protegido' });
  await asked.getByRole('textbox', { name: 'Contraseña' }).fill('abrir');
  await asked.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
  await expect(window.getByTestId('page-indicator')).toHaveText('1 / 19');
  expect(await encryptionOf(locked)).toBe('Standard V5 R6 256-bit AES');
  const opened = await protectedPdf(locked, 'abrir');
  // The first value shows that the file asks for a password, the second that this one is accepted.
  expect([opened.needsPassword, opened.opens]).toEqual([true, true]);
  expect(opened.pageTexts).toEqual(await pageTexts(source));
  const told = await qpdfEncryption(locked, 'abrir');
  expect(told).toMatch(/print high resolution: not allowed/);
  expect(told).toMatch(/extract for any purpose: not allowed/);
  expect(told).toMatch(/modify other: allowed/);
  expect(told).toMatch(/modify forms: allowed/);

  await openProtect(window);
  await expect(screen(window).getByTestId('protection-state')).toHaveText('Protegido con contraseña');
  await screen(window).getByRole('button', { name: 'Quitar protección', exact: true }).click();
  // After the first click a second button has the same exact name, and last() picks that one; a
  // plain click would fail on two matches.
  await screen(window).getByRole('button', { name: 'Quitar protección', exact: true }).last().click();
  const freed = join(app.home, 'contrato_protegido_sin_proteccion.pdf');
  await saveAs(window, freed);
  await expect(message(window)).toHaveText(`Protección quitada: ${freed}`, { timeout: 30_000 });
  expect(await encryptionOf(freed)).toBe('None');
  expect(await pageTexts(freed)).toEqual(await pageTexts(source));

  // A file that has no protection says so, and nothing is written.
  await screen(window).getByRole('button', { name: 'Cambiar archivo' }).click();
  await pickFiles(window, app.home, ['contrato.pdf']);
  // The screen is still set to removal after the change of file, so the button that runs it is
  // pressed directly.
  await screen(window).getByRole('button', { name: 'Quitar protección', exact: true }).last().click();
  await saveAs(window, join(app.home, 'nada.pdf'));
  await expect(message(window)).toHaveText('Error: El PDF no está protegido');
  // Sorted because a folder listing has no promised order; a leftover nada.pdf would show up here
  // as a fourth name.
  expect(
    readdirSync(app.home)
      .filter((name) => name.endsWith('.pdf'))
      .sort(),
  ).toEqual(['contrato.pdf', 'contrato_protegido.pdf', 'contrato_protegido_sin_proteccion.pdf']);
  // Compares bytes, so even a rewrite with the same pages would be noticed.
  expect(readFileSync(source).equals(before)).toBe(true);
});
