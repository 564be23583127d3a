/*
 * Browses, through the open dialog, to a folder under the app's home that holds one PDF twice:
 * once under a name written as raw bytes and once under a plain one. The raw-named entry must be
 * listed but disabled, and the other must still open as a tab.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fixture } from '../helpers/fixtures.ts';
import { expect, test } from './fixtures.ts';

test('a PDF whose name is not UTF-8 is listed with the reason it cannot be opened, beside one that opens', async ({
  window,
  app,
}) => {
  const folder = join(app.home, 'archivo viejo');
  mkdirSync(folder);
  // "informe de años.pdf" as an old Latin-1 system wrote it: "ñ" is the single byte 0xF1
  const latin1 = Buffer.concat([Buffer.from('informe de a'), Buffer.from([0xf1]), Buffer.from('os.pdf')]);
  // The path is a Buffer because a string would be encoded as UTF-8, giving "ñ" two bytes and a
  // valid name.
  writeFileSync(
    Buffer.concat([Buffer.from(`${folder}/`), latin1]),
    readFileSync(fixture('documents/hello_world_rotated.pdf')),
  );
  copyFileSync(fixture('documents/hello_world_rotated.pdf'), join(folder, 'actual.pdf'));

  await window.keyboard.press('Control+o');
  const dialog = window.getByRole('dialog', { name: 'Abrir PDF' });
  await dialog.getByRole('textbox', { name: 'Ruta' }).fill(folder);
  await dialog.getByRole('textbox', { name: 'Ruta' }).press('Enter');
  // The dot accepts whatever character the list shows for the byte it cannot decode.
  const old = dialog.getByRole('button', { name: /^informe de a.os\.pdf/ });
  await expect(old).toContainText(
    'Su nombre no está en UTF-8: cámbiale el nombre para abrirlo con PDF Lumra',
  );
  await expect(old).toHaveAttribute('aria-disabled', 'true');

  await dialog.getByRole('button', { name: 'actual.pdf', exact: true }).click();
  await dialog.getByRole('button', { name: /^Abrir/ }).click();
  await expect(window.getByRole('tab', { name: 'actual.pdf' })).toBeVisible();
});
