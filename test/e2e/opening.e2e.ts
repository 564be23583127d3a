/*
 * Checks what happens when a PDF cannot simply be opened, because its content is not a PDF, is
 * damaged, or is behind a password. Files are copied or written into the app's home, opened by
 * several routes, and judged by the alert in the active tab, the page indicator and the recent
 * files on disk. The password tests go on to use the unlocked document for searching, exporting,
 * printing and form filling, and read the written copies back with independent helpers or the form
 * service. A file counts as recent once it has really opened, so the stored list is checked both
 * after failures and after successes.
 */
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PdfFormService } from '../../src/services/forms/pdf_form_service.ts';
import { fixture } from '../helpers/fixtures.ts';
import { protectedPdf, qpdfCheck } from '../helpers/oracles.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect, openThroughDialog, test } from './fixtures.ts';
import { activeView, indicator } from './pages.ts';

/** The start of a PNG file: what a photo renamed to ".pdf" holds. */
const PNG_BYTES = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

const tabNames = (page: Page) => page.getByRole('tab').allTextContents();
/**
 * Looks inside the active view, so an alert belonging to a tab in the background does not satisfy
 * a check.
 */
const failure = (page: Page) => activeView(page).getByRole('alert');
/**
 * Found by its opening sentence, which stays in place after a wrong password, so the same locator
 * serves for the retry.
 */
const passwordDialog = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Este PDF está protegido' });
const message = (page: Page) => page.getByTestId('bottom-message');

function storedRecentPaths(home: string): string[] {
  const file = join(home, '.config', 'pdf-lumra', 'preferences.json');
  if (!existsSync(file)) return [];
  const prefs = JSON.parse(readFileSync(file, 'utf8'));
  // The preferences file can exist before anything has been recorded, so a missing recent_files
  // gives an empty list too. When present it is a JSON string within the JSON and needs its own
  // parse.
  return prefs.recent_files ? JSON.parse(prefs.recent_files).map((e: { path: string }) => e.path) : [];
}

/**
 * A string is the path of a fixture to copy, not text to write; a Buffer is written as it is.
 * Returns the full path of the new file, which the tests compare with the recent files.
 */
function place(home: string, name: string, content: Buffer | string): string {
  const path = join(home, name);
  if (typeof content === 'string') copyFileSync(fixture(content), path);
  else writeFileSync(path, content);
  return path;
}

async function expectFailure(page: Page, sentence: string) {
  await expect(failure(page)).toHaveText(sentence);
  // A tab that failed keeps its place but has no pages, so its indicator reads "1 / 0".
  await expect(indicator(page)).toHaveText('1 / 0');
}

test.describe('a file that is not a PDF, given on the command line', () => {
  // Set for the group because the app is started with these arguments before the test body runs.
  test.use({ launchArgs: [fixture('damaged/empty.pdf')] });

  test('says so in one Spanish sentence', async ({ window }) => {
    await expectFailure(window, '«empty.pdf» no es un PDF');
  });
});

test('a file that is not a PDF says so in one Spanish sentence, whichever way it was opened, and only files that opened become recent', async ({
  window,
  app,
}) => {
  const good = place(app.home, 'informe.pdf', 'documents/hello_world_rotated.pdf');
  place(app.home, 'foto.pdf', PNG_BYTES);
  place(app.home, 'vacío.pdf', Buffer.alloc(0));
  place(app.home, 'roto.pdf', 'damaged/truncated.pdf');

  // The dialog: three of the four do not open, and only the one that did is recorded.
  await openThroughDialog(window, app.home, ['foto.pdf', 'vacío.pdf', 'roto.pdf', 'informe.pdf']);
  await expect.poll(() => tabNames(window)).toEqual(['foto.pdf', 'vacío.pdf', 'roto.pdf', 'informe.pdf']);
  // The last file picked becomes active, and that is the readable one with 5 pages. The failed
  // tabs are then visited one at a time, since their alerts are looked up in the active view.
  await expect(indicator(window)).toHaveText('1 / 5');
  for (const [name, sentence] of [
    ['foto.pdf', '«foto.pdf» no es un PDF'],
    ['vacío.pdf', '«vacío.pdf» no es un PDF'],
    ['roto.pdf', '«roto.pdf» está dañado y no se puede abrir'],
  ]) {
    await window.getByRole('tab', { name }).click();
    await expectFailure(window, sentence);
  }
  // An exact list: the three files that failed must be absent, not merely listed after the good
  // one.
  await expect.poll(() => storedRecentPaths(app.home)).toEqual([good]);

  // A hand-over from a second launch: refused before it gets a tab, in the same words.
  const handedOver = await runSecondLaunch(app.home, [fixture('damaged/not-a-pdf.pdf')]);
  expect(handedOver).toEqual({ code: 1, output: '«not-a-pdf.pdf» no es un PDF\n' });
  await expect(window.getByTestId('bottom-message')).toHaveText('«not-a-pdf.pdf» no es un PDF');

  // A drop.
  const dataTransfer = await window.evaluateHandle(
    (bytes) => {
      // DataTransfer belongs to the browser, so it is built in the page and held through a handle
      // that both drag events share. The file claims the PDF type and extension while holding PNG
      // bytes, so the refusal has to come from its content.
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], 'soltada.pdf', { type: 'application/pdf' }));
      return transfer;
    },
    [...PNG_BYTES],
  );
  await window.dispatchEvent('[data-testid="viewer-screen"]', 'dragenter', { dataTransfer });
  await window.dispatchEvent('[data-testid="viewer-screen"]', 'drop', { dataTransfer });
  await expectFailure(window, '«soltada.pdf» no es un PDF');

  // A recent file that has become a picture since: its entry stays, and says why it does not open.
  for (let open = (await tabNames(window)).length; open > 0; open--) await window.keyboard.press('Control+w');
  // Overwrites the file under the same path, so the stored entry now leads to a picture. The tabs
  // were closed first, so the click has to open the file afresh instead of activating a tab.
  writeFileSync(good, PNG_BYTES);
  await window.getByRole('complementary', { name: 'Recientes' }).getByText('informe.pdf').click();
  await expectFailure(window, '«informe.pdf» no es un PDF');
  expect(storedRecentPaths(app.home)).toEqual([good]);
});

test('a PDF behind a user password asks for it until it is right, then views, searches and exports with it', async ({
  window,
  app,
}) => {
  const source = place(app.home, 'constitucion.pdf', 'encrypted/us_constitution.aes256-pw-clave.pdf');
  await openThroughDialog(window, app.home, ['constitucion.pdf']);
  const dialog = passwordDialog(window);
  await expect(dialog).toContainText('Este PDF está protegido. Contraseña:');
  // The complaint must not show before a first attempt; otherwise finding it after the wrong
  // password would prove nothing.
  await expect(dialog).not.toContainText('Contraseña incorrecta');
  await dialog.getByRole('textbox', { name: 'Contraseña' }).fill('mal');
  await dialog.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
  await expect(dialog).toContainText('Contraseña incorrecta');
  // By now the wrong password has been answered, so an entry recorded too early could already be
  // in the list.
  expect(storedRecentPaths(app.home)).toEqual([]);
  await dialog.getByRole('textbox', { name: 'Contraseña' }).fill('clave');
  await dialog.getByRole('button', { name: 'Abrir' }).click();
  await expect(dialog).toBeHidden();
  await expect(indicator(window)).toHaveText('1 / 19');
  // The page count alone does not show that a page was drawn; the canvas of page 1 has to be there
  // too.
  await expect(activeView(window).locator('.page[data-page-number="1"] canvas')).toBeVisible();
  await expect.poll(() => storedRecentPaths(app.home)).toEqual([source]);

  // The search reads the pages on the server, with the tab's password.
  await window.keyboard.press('Control+f');
  const bar = window.getByRole('search', { name: 'Buscar en documento' });
  await bar.getByRole('textbox', { name: 'Buscar en documento' }).fill('Congress');
  await bar.getByRole('textbox', { name: 'Buscar en documento' }).press('Enter');
  // Waits for the search to finish before its results are used. The pattern below wants a total of
  // at least one: "1 / 12" matches and "1 / 0" does not.
  await expect(bar).toHaveAttribute('data-running', 'false', { timeout: 30_000 });
  await expect(window.getByTestId('search-counter')).toHaveText(/^1 \/ [1-9]\d*$/);
  // Turns the matches into highlights, which gives the export something to carry; the copy is
  // checked for them below.
  await bar.getByRole('button', { name: 'Guardar como anotaciones', exact: true }).click();
  await expect(message(window)).toContainText('añadidos como resaltados');
  await bar.getByRole('button', { name: 'Cerrar (Esc)', exact: true }).click();

  // The export opens the source with it, and protects the copy with it.
  await window.getByRole('button', { name: 'Guardar PDF' }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  const output = join(app.home, 'constitucion_anotado.pdf');
  await expect(message(window)).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });
  // Reads the exported file from disk, so the checks rest on what was written and not on the
  // window's message.
  const copy = await protectedPdf(output, 'clave');
  expect(copy.needsPassword).toBe(true);
  expect(copy.opens).toBe(true);
  expect(copy.pageTexts).toHaveLength(19);
  expect(copy.annotations.length).toBeGreaterThan(0);
  // The set folds repeated types into one, so the number of highlights does not matter, but an
  // annotation of another type would fail the comparison.
  expect(new Set(copy.annotations)).toEqual(new Set(['Highlight']));
  expect(await qpdfCheck(output, 'clave')).toMatch(/No syntax or stream encoding errors/);

  // Printing opens the stored bytes with it too: every sheet gets its picture.
  await window.keyboard.press('Control+p');
  // An image that failed to load also reports complete, so a natural width above 0 is required as
  // well. If the frame cannot be read yet, the catch counts 0 and the poll tries again. The target
  // is 19, one picture for each page.
  await expect
    .poll(
      () =>
        window
          .locator('iframe[data-testid="print-frame"]')
          .evaluate(
            (f: HTMLIFrameElement) =>
              [...(f.contentDocument?.images ?? [])].filter((img) => img.complete && img.naturalWidth > 0)
                .length,
          )
          .catch(() => 0),
      { timeout: 30_000 },
    )
    .toBe(19);

  // Held in the window only: neither the settings nor the server's log hold it.
  const settings = readFileSync(join(app.home, '.config', 'pdf-lumra', 'preferences.json'), 'utf8');
  // Checked last, after viewing, searching, exporting and printing have used the password, so a
  // trace left by one of those steps would show up here.
  expect(settings).not.toContain('clave');
  expect(app.output()).not.toContain('clave');
});

test("a protected form shows its fields, and its filled copy keeps the source's password", async ({
  window,
  app,
}) => {
  const source = place(app.home, 'formulario.pdf', 'encrypted/fancy_fields.aes256-pw-user.pdf');
  // The launch returns while the password is still being asked for, so awaiting it does not block
  // the typing that follows.
  await runSecondLaunch(app.home, [source]);
  const dialog = passwordDialog(window);
  await dialog.getByRole('textbox', { name: 'Contraseña' }).fill('user');
  await dialog.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
  const lastName = activeView(window).getByRole('textbox', { name: 'LastName 🛩' });
  // The value stored in the source appears before it is edited, which shows that the fields were
  // read from the unlocked document.
  await expect(lastName).toHaveValue('Lightningtwirls');
  await lastName.fill('Muñoz');
  await window.getByRole('button', { name: 'Guardar PDF con valores llenados' }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  const output = join(app.home, 'formulario_rellenado.pdf');
  await expect(message(window)).toContainText(`PDF guardado: ${output}`);
  expect((await protectedPdf(output, 'user')).needsPassword).toBe(true);
  // The password has to be given again to read the copy. The field is then looked up by its full
  // name, emoji included, to confirm that the new value reached the file.
  const fields = await PdfFormService.detectFormFields(output, 'user');
  expect(fields.find((f) => f.name === 'LastName 🛩')?.value).toBe('Muñoz');
});

test.describe('a protected PDF given on the command line', () => {
  test.use({ launchArgs: [fixture('encrypted/issue6010_1.pdf')] });

  test('asks for its password once its tab is up, and opens with it', async ({ window }) => {
    const dialog = passwordDialog(window);
    await dialog.getByRole('textbox', { name: 'Contraseña' }).fill('abc');
    await dialog.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    await expect(dialog).toBeHidden();
    await expect(indicator(window)).toHaveText('1 / 1');
  });
});

test('giving up on the password closes the tab, which is not recorded', async ({ window, app }) => {
  place(app.home, 'secreto.pdf', 'encrypted/issue6010_1.pdf');
  place(app.home, 'informe.pdf', 'documents/hello_world_rotated.pdf');
  await openThroughDialog(window, app.home, ['informe.pdf']);
  await expect(indicator(window)).toHaveText('1 / 5');
  // Opened second, so that an already open document is there to return to when this tab closes.
  await openThroughDialog(window, app.home, ['secreto.pdf']);
  await expect.poll(() => tabNames(window)).toEqual(['informe.pdf', 'secreto.pdf']);
  await passwordDialog(window).getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(() => tabNames(window)).toEqual(['informe.pdf']);
  // Back on the 5 pages of the first document, as before the protected one was tried.
  await expect(indicator(window)).toHaveText('1 / 5');
  expect(storedRecentPaths(app.home)).toEqual([join(app.home, 'informe.pdf')]);
});

test('a protected PDF handed over by a second launch counts as opened once its password is asked', async ({
  window,
  app,
}) => {
  // A password still to be typed is not a failure: the exit code is 0, where the files refused in
  // the tests above give 1.
  const handedOver = await runSecondLaunch(app.home, [
    place(app.home, 'secreto.pdf', 'encrypted/issue6010_1.pdf'),
  ]);
  // The launch does not wait on the user's typing: the window has the file in front of them.
  expect(handedOver).toEqual({ code: 0, output: 'PDF Lumra ya está abierto: se le ha pasado el archivo.\n' });
  await expect(passwordDialog(window)).toContainText('Este PDF está protegido. Contraseña:');
});
