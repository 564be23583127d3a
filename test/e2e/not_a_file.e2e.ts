/*
 * Points a symlink with an ordinary document name at /dev/zero and checks that the app turns it
 * down with a Spanish sentence saying it is a device. The first test sends the link through a
 * second launch and then through the open dialog, and the second gives one to the certificate
 * picker of the signing flow. The sentence quotes the name of the link, not that of its target.
 */
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { runSecondLaunch } from './app_process.ts';
import { expect, test } from './fixtures.ts';
import { openDocument, placeDocument } from './pages.ts';
import { chooseMethod } from './signing.ts';

// A device read as a file never ends: the server read /dev/zero until the kernel killed it.

test('a document that is a device is refused in one sentence, by a second launch and by the open dialog', async ({
  window,
  app,
}) => {
  const zero = join(app.home, 'cero.pdf');
  symlinkSync('/dev/zero', zero);
  // The output is compared whole, so its closing newline counts, while toHaveText below normalises
  // whitespace.
  expect(await runSecondLaunch(app.home, [zero])).toEqual({
    code: 1,
    output: '«cero.pdf» no es un archivo (es un dispositivo)\n',
  });
  await expect(window.getByTestId('bottom-message')).toHaveText(
    '«cero.pdf» no es un archivo (es un dispositivo)',
  );

  await window.keyboard.press('Control+o');
  const dialog = window.getByRole('dialog', { name: 'Abrir PDF' });
  await dialog.getByRole('textbox', { name: 'Ruta' }).fill(zero);
  await dialog.getByRole('textbox', { name: 'Ruta' }).press('Enter');
  await expect(dialog.getByRole('alert')).toHaveText('«cero.pdf» no es un archivo (es un dispositivo)');
  // The refusal leaves the dialog open, so it is cancelled before the next document is opened.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  // the server is still there for the next file
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
});

test('a certificate that is a device is refused in the file dialog, saying what it is', async ({
  window,
  app,
}) => {
  const zero = join(app.home, 'zero.p12');
  symlinkSync('/dev/zero', zero);
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.keyboard.press('Control+Shift+S');
  await chooseMethod(window, 'Firmar con certificado');
  const files = window.getByRole('dialog', { name: 'Elegir certificado' });
  await files.getByRole('textbox', { name: 'Ruta' }).fill(zero);
  await files.getByRole('textbox', { name: 'Ruta' }).press('Enter');
  await expect(files.getByRole('alert')).toHaveText('«zero.p12» no es un archivo (es un dispositivo)');
});
