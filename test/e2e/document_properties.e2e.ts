/*
 * Edits a document's title, author and keywords through the tool screen and saves the result as a
 * copy. The description read from the source beforehand serves three times: to check what the
 * screen shows, to supply the subject that was not edited, and to prove at the end that the source
 * was left as it was.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { documentInfo, pageTexts } from '../helpers/oracles.ts';
import { expect, test } from './fixtures.ts';
import { message, openDocument, saveAs } from './tool_dialogs.ts';

const screen = (page: Page) => page.getByTestId('tool-screen');

test('Propiedades del documento shows the file’s description and writes the one typed into a copy', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'manual.pdf');
  copyFileSync(fixture('documents/libtasn1.pdf'), source);
  const before = await documentInfo(source);
  await openDocument(window, app.home, source, 36);
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Propiedades del documento/ }).click();
  const title = screen(window).getByRole('textbox', { name: 'Título' });
  await expect(title).toHaveValue(before.title);
  const save = screen(window).getByRole('button', { name: 'Guardar copia' });
  // The button stays disabled while the fields still hold what the file says; the edits below
  // enable it.
  await expect(save).toBeDisabled();
  await title.fill('Manual de libtasn1');
  await screen(window).getByRole('textbox', { name: 'Autor' }).fill('Equipo de Núñez');
  await screen(window).getByRole('textbox', { name: 'Palabras clave' }).fill('ASN.1, manual');
  await save.click();
  const output = join(app.home, 'manual_propiedades.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`Propiedades guardadas en ${output}`, { timeout: 30_000 });
  // The subject was not typed, so it must come through from the source, while the other three take
  // the new values.
  expect(await documentInfo(output)).toEqual({
    title: 'Manual de libtasn1',
    author: 'Equipo de Núñez',
    subject: before.subject,
    keywords: 'ASN.1, manual',
  });
  // Only the description may differ: the text of the pages has to be the same in both files.
  expect(await pageTexts(output)).toEqual(await pageTexts(source));
  expect(await documentInfo(source)).toEqual(before);
});
