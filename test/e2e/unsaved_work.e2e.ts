/*
 * Goes through the ways in which a person could lose unsaved work and checks both what the window
 * still shows and what the written PDF holds. Most tests run in the shared app window, make a
 * change, try a risky action and look for a question or an intact item. The recovery test runs
 * launches of its own with one home folder, because it kills the first server and browser halfway.
 * Saving is asynchronous, so a file is read once the bottom message names its path or the file has
 * been seen to exist.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture, makeTempDir } from '../helpers/fixtures.ts';
import { imageBoxes } from '../helpers/pdf_images.ts';
import { pageAnnotations } from '../helpers/pdfjs_reader.ts';
import { launchApp } from './app_process.ts';
import { expect, openWindow, test } from './fixtures.ts';
import { launchKillable } from './killable_app.ts';
import {
  activeView,
  addNote,
  clickOnPage,
  dragOnPage,
  highlight,
  openDocument,
  paint,
  placeDocument,
} from './pages.ts';
import { placed, placeSignature } from './signing.ts';
import { chooseFolder } from './tool_dialogs.ts';

/**
 * Work a person made in the window is never lost by a key, a button or a
 * browser gesture: closing asks, Back stays in the app, one save holds
 * everything, a save never replaces a file silently, undo stays in its tab.
 */

const message = (page: Page) => page.getByTestId('bottom-message');
/**
 * Takes a pattern, so a loose one such as /us_constitution/ finds the source's tab and its saved
 * copy's alike.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
/**
 * The file name is part of the dialog's name, so finding the question also shows that it is about
 * the right tab.
 */
const closeQuestion = (page: Page, fileName: string) =>
  page.getByRole('dialog', { name: `«${fileName}» tiene cambios sin guardar` });

/**
 * Returns after the second click, when the copy may not be written yet: callers wait for the
 * message or answer the question about an existing file. It needs a tab whose file has a folder of
 * its own, as a dropped file is not offered this choice.
 */
async function saveSameLocation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Guardar PDF', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
}

/**
 * Reads page 1 of the file on disk, not the window, so it counts what was really saved there.
 */
const highlightsIn = async (path: string) =>
  (await pageAnnotations(path, 1)).annotations.filter((a) => a.subtype === 'Highlight').length;

test.describe('row 1: closing a changed tab asks first', () => {
  test('Ctrl+W: "Cancelar" keeps the tab and its work; "Guardar" writes the copy, then closes', async ({
    window,
    app,
  }) => {
    const source = placeDocument(app.home);
    await openDocument(window, app.home, source, 19);
    await highlight(window);

    await window.keyboard.press('Control+w');
    const question = closeQuestion(window, 'us_constitution.pdf');
    await expect(question).toBeVisible();
    // A list given to toHaveText checks the number of buttons and their order as well as their
    // names.
    await expect(question.getByRole('button')).toHaveText(['Cancelar', 'Descartar', 'Guardar']);
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(tab(window, /us_constitution/)).toBeVisible();
    // The highlight is painted as a rect, so one rect means the work outlived the cancelled close.
    await expect(paint(window, 1, 'rect')).toHaveCount(1);

    // The tab is still open and still changed, so the same key must ask again.
    await window.keyboard.press('Control+w');
    // "Guardar" does not write by itself: it leads to the usual dialog about where to save.
    // saveSameLocation does not fit here, as it would begin by clicking the toolbar button.
    await closeQuestion(window, 'us_constitution.pdf').getByRole('button', { name: 'Guardar' }).click();
    await window
      .getByRole('dialog', { name: 'Guardar PDF' })
      .getByRole('button', { name: 'Misma ubicación' })
      .click();
    const output = join(app.home, 'us_constitution_anotado.pdf');
    await expect(message(window)).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });
    // The pattern matches the copy's name too, so zero tabs means that the close went through and
    // the copy did not stay open in the tab's place.
    await expect(tab(window, /us_constitution/)).toHaveCount(0);
    expect(await highlightsIn(output)).toBe(1);
  });

  // Two tabs are open, one changed and one not, so both kinds of close can be compared in the same
  // window.
  test('the tab\'s ×: a save given up keeps the tab; "Descartar" closes it; an unchanged tab closes at once', async ({
    window,
    app,
  }) => {
    await openDocument(window, app.home, placeDocument(app.home), 19);
    await openDocument(window, app.home, fixture('documents/hello_world_rotated.pdf'), 5);
    // The file opened last is in front, so the first tab is chosen before the highlight is made in
    // it.
    await tab(window, /us_constitution/).click();
    await highlight(window);

    await window.getByTitle('Cerrar us_constitution.pdf').click();
    await closeQuestion(window, 'us_constitution.pdf').getByRole('button', { name: 'Guardar' }).click();
    // Gives up one step later than the question itself. Cancelling the choice of place must cancel
    // the close with it, not go on and drop the work.
    await window
      .getByRole('dialog', { name: 'Guardar PDF' })
      .getByRole('button', { name: 'Cancelar' })
      .click();
    await expect(tab(window, /us_constitution/)).toBeVisible();

    // The abandoned save did not mark the work as saved, so the question comes back.
    await window.getByTitle('Cerrar us_constitution.pdf').click();
    await closeQuestion(window, 'us_constitution.pdf').getByRole('button', { name: 'Descartar' }).click();
    await expect(tab(window, /us_constitution/)).toHaveCount(0);

    await window.getByTitle('Cerrar hello_world_rotated.pdf').click();
    await expect(tab(window, /hello_world/)).toHaveCount(0);
    // Checked once the tab has gone, so a question opened by the close would be on screen by now.
    await expect(window.getByRole('dialog')).toHaveCount(0);
  });
});

test('row 2: a window without unsaved work closes without a question', async ({ window, app }) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  // Collects browser dialogs instead of failing inside the listener. With a listener set,
  // Playwright leaves the dialog to it, so it has to be dismissed or the page would hang.
  const questions: string[] = [];
  window.on('dialog', (dialog) => {
    questions.push(dialog.type());
    void dialog.dismiss();
  });
  // With runBeforeUnload the page's own handlers get to run, and the call does not wait for the
  // window to be gone, hence the poll that follows.
  await window.close({ runBeforeUnload: true });
  // Nothing changed: the window closes without a word.
  await expect.poll(() => window.isClosed()).toBe(true);
  expect(questions).toEqual([]);
});

test('row 2: with unsaved work the window stays when the question is declined', async ({ window, app }) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await highlight(window);
  // The listener is set before the close is asked for, so the question cannot come too early to be
  // heard. The promise hands its type to the test.
  const asked = new Promise<string>((resolve) =>
    window.once('dialog', (dialog) => {
      resolve(dialog.type());
      // Dismissing a beforeunload dialog means staying on the page.
      void dialog.dismiss();
    }),
  );
  await window.close({ runBeforeUnload: true });
  // Waiting for the question first gives the next two checks their meaning: before it, the window
  // would be open anyway.
  expect(await asked).toBe('beforeunload');
  expect(window.isClosed()).toBe(false);
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
});

test('row 3: Back and Forward never leave the app', async ({ window, app }) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await highlight(window);
  // Kept for the end, where the address must be the same after all the attempts to leave.
  const url = window.url();
  const back = async () => {
    // goBack waits for a navigation that may not come when the app handles Back itself. The short
    // limit and the catch let the test go on, and what counts is checked in the window afterwards.
    await window.goBack({ timeout: 2000 }).catch(() => null);
  };

  // An open dialog closes as "Cancelar" would.
  await window.keyboard.press('Control+o');
  // Back must meet an open dialog; pressed too early it would test the bare viewer instead.
  await expect(window.getByRole('dialog', { name: 'Abrir PDF' })).toBeVisible();
  await back();
  await expect(window.getByRole('dialog', { name: 'Abrir PDF' })).toBeHidden();

  // A tool screen gives way to the viewer.
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Comprimir PDF/ }).click();
  await expect(window.getByTestId('tool-screen')).toBeVisible();
  // The keyboard shortcut is tried here and goBack above, so two different ways of going back are
  // covered.
  await window.keyboard.press('Alt+ArrowLeft');
  await expect(window.getByTestId('tool-screen')).toHaveCount(0);

  // The mouse's Back button, as the browser gets it.
  const cdp = await window.context().newCDPSession(window);
  // Playwright's mouse offers the left, right and middle buttons only, so the Back button is sent
  // through the browser's debugging protocol, as a press and a release at the same point.
  for (const type of ['mousePressed', 'mouseReleased'] as const)
    await cdp.send('Input.dispatchMouseEvent', { type, x: 600, y: 400, button: 'back', clickCount: 1 });

  // In the viewer nothing happens, however often.
  for (let i = 0; i < 3; i++) await back();
  // Shortcut and Forward are tried after the repeated Back, so history is pushed in both
  // directions before the address is compared.
  await window.keyboard.press('Alt+ArrowLeft');
  await window.goForward({ timeout: 2000 }).catch(() => null);
  expect(window.url()).toBe(url);
  await expect(window.getByTestId('viewer-screen')).toBeVisible();
  // The same address could also follow a reload, which would have dropped the unsaved highlight,
  // so the item itself is checked too.
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
});

test('row 4: every stroke, note, text, signature and field value survives a SIGKILL of the server and the window', async ({
  playwright,
  launchOptions,
  page,
}) => {
  // two launches, two browsers and every kind of item made and checked twice: more than most tests do
  test.setTimeout(120_000);
  // A home of its own, shared by both launches below, is what lets the second one find what the
  // first left behind.
  const home = makeTempDir('lumra-e2e-');
  const form = join(home, 'sample_form.pdf');
  copyFileSync(fixture('forms/sample_form.pdf'), form);
  const other = placeDocument(home, 'hello_world_rotated.pdf');
  // The recovery journals are kept under this home, which lets the test check their folder and, at
  // the end, that it is empty.
  const journals = join(home, '.local', 'share', 'pdf-lumra', 'recovery');

  // The app and the browser each in a process group of its own, killed whole, mid-work.
  const { window, killAll } = await launchKillable(playwright.chromium, launchOptions, home);
  try {
    await openDocument(window, home, form, 1);
    await activeView(window).getByRole('textbox', { name: 'City' }).fill('Rosario');
    // Moves the focus out of the field, so the value is entered and the shortcut that follows does
    // not go to the text box.
    await window.keyboard.press('Tab');
    await window.keyboard.press('Control+d');
    await dragOnPage(window, 1, [100, 420], [260, 470]);
    await expect(paint(window, 1, 'polyline')).toHaveCount(1);
    // Leaves the drawing tool, so the clicks of the next steps do not draw.
    await window.keyboard.press('Escape');
    await addNote(window, 'Revisar');
    await window.keyboard.press('Control+t');
    await clickOnPage(window, 1, 100, 650);
    await window.getByRole('dialog', { name: 'Agregar texto' }).getByRole('textbox').fill('Hola Ñandú');
    await window
      .getByRole('dialog', { name: 'Agregar texto' })
      .getByRole('button', { name: 'Agregar' })
      .click();
    await placeSignature(window, home, 400, 600);
    // A second document with work of its own shows later that the two files are offered and
    // settled separately.
    await openDocument(window, home, other, 5);
    await addNote(window, 'Otra');
    // Within a second of the last change, everything is on disk.
    await window.waitForTimeout(1000);
    // The mask drops the file type bits and keeps the permissions: 0o40700 & 0o777 is 0o700, so
    // the folder is open to its owner alone.
    expect(statSync(journals).mode & 0o777).toBe(0o700);
  } finally {
    // Runs even if a step above failed, so neither the server nor the browser is left behind. In a
    // passing run it is also the crash being tested.
    await killAll();
  }
  // A minute ahead of now, so the modification time differs clearly from the one the app saw. The
  // contents stay the same, so the time alone has to bring up the warning.
  const future = new Date(Date.now() + 60_000);
  utimesSync(other, future, future); // the other file changes on disk in the meantime

  // An ordinary launch on the same home. The window used from here is the test's own page, since
  // the first browser has been killed.
  const again = await launchApp([], home);
  try {
    await openWindow(page, again.url);
    await openDocument(page, home, form, 1);
    // The title does not name a file, so this locator finds the offer for the form and later the
    // one for the other document.
    const offer = page.getByRole('dialog', { name: 'Hay cambios sin guardar de una sesión anterior' });
    // the form's own two sticky notes, from the tool that made it, are items too
    await expect(offer).toContainText('«sample_form.pdf»: 6 anotaciones y lo escrito en el formulario');
    // The form was not touched between the launches, so its offer must come without the warning
    // that the other file gets.
    await expect(offer).not.toContainText('Atención');
    await expect(offer.getByRole('button')).toHaveText(['Descartar', 'Recuperar']);
    await offer.getByRole('button', { name: 'Recuperar' }).click();
    await expect(paint(page, 1, 'polyline')).toHaveCount(1);
    // The form's own 2 notes and "Revisar" make 3. With the stroke, the text and the signature
    // that is the 6 annotations offered above.
    await expect(paint(page, 1, 'note')).toHaveCount(3);
    await expect(activeView(page).getByRole('button', { name: 'Texto: Hola Ñandú' })).toBeVisible();
    await expect(placed(page, 1)).toHaveCount(1);
    await expect(activeView(page).getByRole('textbox', { name: 'City' })).toHaveValue('Rosario');

    // A journal whose source changed is offered with a warning; "Descartar" removes it.
    await openDocument(page, home, other, 5);
    await expect(offer).toContainText('Atención: el archivo cambió desde entonces');
    await offer.getByRole('button', { name: 'Descartar' }).click();
    // "Otra" was the only note made in this file, so none may be left once its journal is
    // discarded.
    await expect(paint(page, 1, 'note')).toHaveCount(0);

    // A successful save leaves no journal behind.
    await tab(page, /sample_form/).click();
    // The recovered work is saved like any other, so the copy must hold the typed value and the
    // note made before the kill.
    await saveSameLocation(page);
    const output = join(home, 'sample_form_anotado.pdf');
    await expect(message(page)).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });
    const { annotations } = await pageAnnotations(output, 1);
    expect(annotations.find((a) => a.fieldName === 'City')?.fieldValue).toBe('Rosario');
    expect(annotations.some((a) => a.subtype === 'Text' && a.contentsObj.str === 'Revisar')).toBe(true);
    // One journal was discarded and the other belongs to the form just saved, so the folder must
    // end up empty. It is polled because the removal may come a little after the message.
    await expect.poll(() => readdirSync(journals)).toEqual([]);
  } finally {
    await again.stop();
  }
});

// Form values, a note and a signature go into the document in different ways, and one save must
// carry them all.
test('row 5: "Guardar PDF" writes the annotations and the form values into one copy', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'sample_form.pdf');
  copyFileSync(fixture('forms/sample_form.pdf'), source);
  await openDocument(window, app.home, source, 1);
  const city = activeView(window).getByRole('textbox', { name: 'City' });
  await city.fill('Rosario');
  // Leaving the field enters its value before the other tools are used.
  await city.press('Tab');
  await addNote(window, 'Revisar');
  await placeSignature(window, app.home, 200, 500);
  // With a tool chosen the field still shows what was typed.
  await window.keyboard.press('Control+d');
  // Looks at the input inside the field's own element rather than by role, as the field may not be
  // open to typing while a tool is chosen.
  await expect(activeView(window).locator('.lumra-form-field[data-field-name="City"] input')).toHaveValue(
    'Rosario',
  );
  await window.keyboard.press('Escape');

  await saveSameLocation(window);
  const output = join(app.home, 'sample_form_anotado.pdf');
  await expect(message(window)).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });
  // Both the field and the note are looked up in this one read of one file, so values split over
  // two copies would fail.
  const { annotations } = await pageAnnotations(output, 1);
  expect(annotations.find((a) => a.fieldName === 'City')?.fieldValue).toBe('Rosario');
  expect(annotations.some((a) => a.subtype === 'Text' && a.contentsObj.str === 'Revisar')).toBe(true);
  // The signature is stored as an image. Counting from the source's own images keeps the check
  // right if the form already has some: the copy must have exactly one more.
  expect(await imageBoxes(output, 1)).toHaveLength((await imageBoxes(source, 1)).length + 1);
  // Saved: closing asks nothing now.
  await window.keyboard.press('Control+w');
  await expect(tab(window, /sample_form/)).toHaveCount(0);
});

test('row 6: a second save to the same place asks, and "Guardar como «X (2).pdf»" keeps the first', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  await highlight(window);
  const first = join(app.home, 'us_constitution_anotado.pdf');
  await saveSameLocation(window);
  await expect(message(window)).toContainText(`PDF exportado: ${first}`, { timeout: 30_000 });
  // Kept as a witness: any later write to the first copy would change this time.
  const firstWritten = statSync(first).mtimeMs;

  // The saved copy took the tab: the source, opened again, saves to the same place as before.
  await openDocument(window, app.home, source, 19);
  await expect(tab(window, /^us_constitution\.pdf/)).toHaveAttribute('aria-selected', 'true');
  await addNote(window, 'Otra');
  // Looked up again at each use, so it serves the three times the question appears below.
  const question = window.getByRole('dialog', {
    name: '«us_constitution_anotado.pdf» ya existe. ¿Reemplazarlo?',
  });
  // "Cancelar" writes nothing.
  await saveSameLocation(window);
  await question.getByRole('button', { name: 'Cancelar' }).click();
  // The tab still holds its unsaved note after the refusal, so the same save can be asked for
  // again on the next line.
  expect(statSync(first).mtimeMs).toBe(firstWritten);
  await saveSameLocation(window);
  await question.getByRole('button', { name: 'Guardar como «us_constitution_anotado (2).pdf»' }).click();
  const second = join(app.home, 'us_constitution_anotado (2).pdf');
  await expect(message(window)).toContainText(`PDF exportado: ${second}`, { timeout: 30_000 });
  // Taking another name must leave the first copy as it was, even though the save began with that
  // copy's path.
  expect(statSync(first).mtimeMs).toBe(firstWritten);
  const notes = (path: string) =>
    pageAnnotations(path, 1).then((p) => p.annotations.filter((a) => a.subtype === 'Text').length);
  // The first copy holds the highlight and no note. The second came from the source opened afresh
  // with one note, so the counts are 0 and 1.
  expect([await notes(first), await notes(second)]).toEqual([0, 1]);

  // "Reemplazar" replaces.
  await openDocument(window, app.home, source, 19);
  // Made in yet another fresh tab of the source, so this note can reach the first copy only by
  // replacing it.
  await addNote(window, 'Tercera');
  await saveSameLocation(window);
  await question.getByRole('button', { name: 'Reemplazar' }).click();
  await expect(message(window)).toContainText(`PDF exportado: ${first}`, { timeout: 30_000 });
  // The count goes from 0 to 1, so the file was really rewritten this time.
  expect(await notes(first)).toBe(1);
});

test('row 6: compressing twice into one folder asks before the second run replaces the first copy', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'texto.pdf');
  copyFileSync(fixture('documents/hello_world_rotated.pdf'), source);
  await openDocument(window, app.home, source, 5);
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Comprimir PDF/ }).click();
  const screen = window.getByTestId('tool-screen');
  const output = join(app.home, 'texto_comprimido.pdf');
  await screen.getByRole('button', { name: 'Comprimir PDF', exact: true }).click();
  await chooseFolder(window, app.home);
  // The file and then the card are awaited, so the first run has finished before the second starts
  // and finds its copy in the way.
  await expect.poll(() => existsSync(output), { timeout: 30_000 }).toBe(true);
  await expect(screen.getByTestId('savings')).toBeVisible({ timeout: 30_000 });

  await screen.getByRole('button', { name: 'Comprimir PDF', exact: true }).click();
  await chooseFolder(window, app.home);
  await window
    .getByRole('dialog', { name: '«texto_comprimido.pdf» ya existe. ¿Reemplazarlo?' })
    .getByRole('button', { name: 'Guardar como «texto_comprimido (2).pdf»' })
    .click();
  // Polled, because the click only starts the second run and the copy appears some time later.
  await expect
    .poll(() => existsSync(join(app.home, 'texto_comprimido (2).pdf')), { timeout: 30_000 })
    .toBe(true);
});

test('row 7: a dropped file is saved into a folder the person chooses, starting in Documents', async ({
  window,
  app,
}) => {
  // The folder the dialog should start in is made beforehand; recursive also keeps the call from
  // failing if it is there already.
  const documents = join(app.home, 'Documents');
  mkdirSync(documents, { recursive: true });
  // Spread into plain numbers, which can be passed into the page, where they are turned back into
  // bytes for the File.
  const bytes = [...readFileSync(fixture('documents/hello_world_rotated.pdf'))];
  // A DataTransfer lives in the page and cannot be copied out, so the test keeps a handle to it
  // and gives the same object to both events.
  const dataTransfer = await window.evaluateHandle((list) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array(list)], 'informe.pdf', { type: 'application/pdf' }));
    return transfer;
  }, bytes);
  // A real drag enters before it drops, so the two events are sent in that order.
  await window.dispatchEvent('[data-testid="viewer-screen"]', 'dragenter', { dataTransfer });
  await window.dispatchEvent('[data-testid="viewer-screen"]', 'drop', { dataTransfer });
  await expect(tab(window, /informe\.pdf/)).toBeVisible();
  // Five pages, the length of the fixture, show that the dropped bytes arrived as a readable
  // document.
  await expect(window.getByTestId('page-indicator')).toHaveText('1 / 5');
  await highlight(window);

  await window.getByRole('button', { name: 'Guardar PDF', exact: true }).click();
  const folders = window.getByRole('dialog', { name: 'Elegir carpeta' });
  // The browser hands over a dropped file without its folder, so saving goes straight to the
  // choice of one.
  await expect(folders.getByRole('textbox', { name: 'Ruta' })).toHaveValue(documents);
  // Checked while the folder dialog is open, so the choice of the source's own folder was not
  // offered on the way.
  await expect(window.getByRole('button', { name: 'Misma ubicación' })).toHaveCount(0);
  await folders.getByRole('button', { name: 'Seleccionar carpeta' }).click();
  // The copy's name still comes from the dropped file: informe.pdf gives informe_anotado.pdf.
  const output = join(documents, 'informe_anotado.pdf');
  await expect(message(window)).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });
  expect(await highlightsIn(output)).toBe(1);
});

test('row 8: undo in one tab never touches another', async ({ window, app }) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await highlight(window);
  await openDocument(window, app.home, fixture('documents/hello_world_rotated.pdf'), 5);
  const undo = window.getByRole('button', { name: 'Deshacer (Ctrl+Z)' });
  // The new tab has no step of its own, so the button is disabled although the other tab has one
  // to undo.
  await expect(undo).toBeDisabled();
  // The key is pressed all the same, as a shortcut could act where the button does not; the
  // highlight in the other tab must still be there afterwards.
  await window.keyboard.press('Control+z');
  await tab(window, /us_constitution/).click();
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  // The step made before the switch is still waiting in its own tab, and the undo and redo that
  // follow work on it.
  await expect(undo).toBeEnabled();
  await window.keyboard.press('Control+z');
  await expect(paint(window, 1, 'rect')).toHaveCount(0);
  await window.keyboard.press('Control+y');
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
});
