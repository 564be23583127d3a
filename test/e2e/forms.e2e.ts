/*
 * Fills in PDF forms in the window, saves the copies and reads them back with the app's own
 * detector, pdf.js and MuPDF, so that no single reader's view decides the result. Most tests open
 * a fixture copied into the app's home, type or choose, start a save and wait for the bottom
 * message before touching the copy. Fields are reached either by role, under the name a user is
 * given, or through `control`, under the name the PDF uses. The remaining tests cover what must
 * not happen: lost input, leftover journals, editable read-only fields and buttons that act on
 * their own.
 */
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFString } from '@cantoo/pdf-lib';
import type { Page } from '@playwright/test';
import type { FieldBounds } from '../../src/models/pdf_form_field.ts';
import { PdfFormService } from '../../src/services/forms/pdf_form_service.ts';
import { fixture } from '../helpers/fixtures.ts';
import { drawnText, renderPage, widgetValues } from '../helpers/oracles.ts';
import { choicesPdf, namesakeForm } from '../helpers/others_forms_pdfs.ts';
import { pdfjsFieldValues, pdfjsWidgetValues } from '../helpers/pdfjs_reader.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect, test } from './fixtures.ts';
import { activeView, clickOnPage, dragOnPage, paint } from './pages.ts';

/**
 * Looks a field up by its name inside the PDF, which can differ from its accessible name: "Is Your
 * Power Level Over 9000? 💪" is shown as "Is your power level over 9000?". It also finds fields
 * that have no role to search for. The name goes into a quoted selector as it is, so it must not
 * contain a double quote.
 */
const control = (page: Page, name: string) =>
  activeView(page).locator(`.lumra-form-field[data-field-name="${name}"]`);
const message = (page: Page) => page.getByTestId('bottom-message');

/** A writable copy of a fixture in the app's home, opened as a tab; resolves with its path. */
async function openForm(page: Page, home: string, relative: string): Promise<string> {
  // Only the last part of the path is kept: "forms/sample_form.pdf" becomes "sample_form.pdf"
  // directly in the home folder, where the saved copy will land beside it.
  const path = join(home, relative.split('/').pop()!);
  copyFileSync(fixture(relative), path);
  await runSecondLaunch(home, [path]);
  // The tab has to be there before the caller looks for fields in it.
  await expect(
    page.getByRole('tab', { name: new RegExp(relative.split('/').pop()!.replace('.', '\\.')) }),
  ).toBeVisible();
  return path;
}

/**
 * Returns once the save has been asked for, not once it is done, so a caller has to wait for the
 * message before reading the file. It expects the dialog for a first save; when the tab already
 * shows a saved copy, another dialog appears and this helper does not fit.
 */
async function saveFilledForm(page: Page) {
  await page.getByRole('button', { name: 'Guardar PDF con valores llenados' }).click();
  const dialog = page.getByRole('dialog', { name: 'Guardar PDF' });
  await expect(dialog.getByText('¿Dónde quieres guardar el PDF con los campos llenados?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Misma ubicación' }).click();
}

/** Pixels inside `bounds` (page points) that MuPDF draws differently in the two files' first pages. */
async function changedPixels(a: string, b: string, bounds: FieldBounds): Promise<number> {
  // Page points serve directly as pixel positions, so the comparison relies on renderPage drawing
  // one pixel per point.
  const [first, second] = await Promise.all([renderPage(a, 1), renderPage(b, 1)]);
  let changed = 0;
  // Rounding inwards keeps to pixels that are wholly inside the field: bounds from 10.4 to 20.7
  // give 11 to 19. The field's edges are thus left out of the count.
  for (let y = Math.ceil(bounds.top); y < Math.floor(bounds.bottom); y++) {
    for (let x = Math.ceil(bounds.left); x < Math.floor(bounds.right); x++) {
      const [p, q] = [first.pixel(x, y), second.pixel(x, y)];
      // One channel is enough to count a pixel, but it must differ by more than 64: from 255 to
      // 190 counts, from 255 to 191 does not. This leaves out faint differences in smoothing.
      if (p.some((v, i) => Math.abs(v - q[i]) > 64)) changed++;
    }
  }
  return changed;
}

/**
 * Reads a file with the app's own detector. Fields that share a name fold into one entry, the
 * last, so the test about namesakes reads the widgets instead.
 */
const valuesIn = async (path: string) =>
  new Map((await PdfFormService.detectFormFields(path)).map((f) => [f.name, f.value]));

test('a form filled in place is saved as "{name}_rellenado.pdf", opens with "Abrir" and reads back everywhere', async ({
  window,
  app,
}) => {
  const source = await openForm(window, app.home, 'forms/fancy_fields.pdf');
  // Kept to prove at the end that saving a copy did not write to the source.
  const sourceBytes = readFileSync(source);
  const lastName = activeView(window).getByRole('textbox', { name: 'LastName 🛩' });
  await expect(lastName).toHaveValue('Lightningtwirls');

  // "Ł" and "ź" are outside WinAnsi, the usual encoding of the standard PDF fonts, so this value
  // tests more than plain Latin text would.
  await lastName.fill('José Muñoz Łódź');
  // the check box is named by the question the page prints beside it
  await activeView(window).getByRole('checkbox', { name: 'Is your power level over 9000?' }).click();
  const ada = activeView(window).getByRole('radio', { name: 'Historical Figures 🐺: Ada Lovelace 💻' });
  await ada.click();
  await activeView(window).getByRole('combobox', { name: 'Choose A Gundam 🤖' }).click();
  // The options of an open drop-down are looked for in the whole window, because its list need not
  // be inside the document's view.
  await window.getByRole('option', { name: 'Exia' }).click();
  await expect(ada).toHaveAttribute('aria-checked', 'true');

  await saveFilledForm(window);
  const output = join(app.home, 'fancy_fields_rellenado.pdf');
  await expect(message(window)).toContainText(`PDF guardado: ${output}`, { timeout: 30_000 });
  await message(window).getByRole('button', { name: 'Abrir' }).click();
  // The new tab must be selected before activeView is used again, or the checks below could read
  // the old tab, which holds the same values.
  await expect(window.getByRole('tab', { name: /fancy_fields_rellenado\.pdf/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The copy's own fields, detected afresh, carry the values into the new tab.
  await expect(activeView(window).getByRole('textbox', { name: 'LastName 🛩' })).toHaveValue(
    'José Muñoz Łódź',
  );
  await expect(
    activeView(window).getByRole('checkbox', { name: 'Is your power level over 9000?' }),
  ).toHaveAttribute('aria-checked', 'true');
  await expect(control(window, 'Choose A Gundam 🤖')).toContainText('Exia');

  // The keys are the names inside the PDF, since the detector reports those and not the names
  // shown in the window.
  const expected = {
    'LastName 🛩': 'José Muñoz Łódź',
    'Is Your Power Level Over 9000? 💪': 'true',
    'Historical Figures 🐺': 'Ada Lovelace 💻',
    'Choose A Gundam 🤖': 'Exia',
  };
  const readBack = await valuesIn(output);
  // The name is passed as the message of the check, so a failure tells which field was wrong.
  for (const [name, value] of Object.entries(expected)) expect(readBack.get(name), name).toBe(value);
  expect((await pdfjsFieldValues(output)).get('LastName 🛩')).toBe('José Muñoz Łódź');
  // MuPDF draws the new text inside the field's rectangle, and reads it there.
  const field = (await PdfFormService.detectFormFields(output)).find((f) => f.name === 'LastName 🛩')!;
  // Reading the value back does not prove that it is drawn. More than 100 changed pixels inside
  // the field is far more than a stray difference.
  expect(await changedPixels(source, output, field.bounds)).toBeGreaterThan(100);
  // The value has to be a whole line of the drawn text, apart from spaces around it; a cut-off
  // name would not match.
  expect((await drawnText(output, 1)).split('\n').map((l) => l.trim())).toContain('José Muñoz Łódź');
  expect(readFileSync(source).equals(sourceBytes)).toBe(true);
});

test('the drawn copy shows the text where the field is: the view with the controls hidden', async ({
  window,
  app,
}) => {
  const source = await openForm(window, app.home, 'forms/sample_form.pdf');
  const city = activeView(window).getByRole('textbox', { name: 'City' });
  // Latin letters with marks and Greek ones in a single value, so the drawn text has to cover both
  // scripts.
  await city.fill('Łódź Ωμέγα');
  await saveFilledForm(window);
  await message(window).getByRole('button', { name: 'Abrir' }).click();
  await expect(window.getByRole('tab', { name: /sample_form_rellenado\.pdf/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await control(window, 'City').scrollIntoViewIfNeeded();
  // The box is measured while the control exists; once the fields are hidden there is nothing left
  // to measure.
  const box = await control(window, 'City').boundingBox();
  await window.getByRole('button', { name: 'Ocultar campos de formulario' }).click();
  await expect(control(window, 'City')).toHaveCount(0);
  await expect(window.getByRole('button', { name: 'Mostrar campos de formulario' })).toBeVisible();
  // pdf.js draws the copy's own appearance: the field's pixels differ from the source's at the same place.
  const scrollTop = await activeView(window).evaluate((el) => el.scrollTop);
  // Nothing in the window tells when the page has been redrawn without its controls, so a fixed
  // pause comes before the picture.
  await window.waitForTimeout(300);
  // The clip is a place in the window, not on the page. The two pictures are comparable only if
  // both tabs are scrolled alike, which is why the scroll position was kept.
  const filled = await window.screenshot({ clip: box! });
  // the saved copy took the source's tab: the source opens again beside it
  await runSecondLaunch(app.home, [source]);
  await expect(window.getByRole('tab', { name: /^sample_form\.pdf/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Brings the source to the scroll position of the copy, so that the clip covers the same field.
  await activeView(window).evaluate((el, top) => {
    el.scrollTop = top;
  }, scrollTop);
  await window.waitForTimeout(500);
  const original = await window.screenshot({ clip: box! });
  expect(filled.equals(original)).toBe(false);
});

test('read-only fields, signatures, hiding and tools: what the controls allow', async ({ window, app }) => {
  await openForm(window, app.home, 'forms/opt_demo.pdf');
  const readOnly = control(window, 'result');
  // A read-only field is shown as an output element, so it has a value to see but no text box to
  // find.
  await expect(readOnly.locator('output[data-readonly="true"]')).toBeVisible();
  await expect(activeView(window).getByRole('textbox', { name: 'result' })).toHaveCount(0);
  await readOnly.click();
  // The click on the read-only field must not put the cursor into any input.
  await expect(activeView(window).locator('input:focus')).toHaveCount(0);

  await openForm(window, app.home, 'forms/sample_form.pdf');
  // A signature field takes no typing; a click on it only points to the signing tool.
  await control(window, 'EMPLOYEE SIGNATURE').click();
  await expect(message(window)).toHaveText('Usa la herramienta de firma (Ctrl+Shift+S) para firmar');

  // A drawing tool takes the pages: the controls still show the value typed, but take no input
  // until the hand tool is back.
  await activeView(window).getByRole('textbox', { name: 'City' }).fill('Rosario');
  await window.keyboard.press('Control+d');
  await expect(activeView(window).getByTestId('form-fields').first()).toHaveAttribute('inert');
  // Found by selector and not by role, because inert content is left out of the accessibility tree
  // that roles are searched in.
  await expect(activeView(window).locator('.lumra-form-field[data-field-name="City"] input')).toHaveValue(
    'Rosario',
  );
  await window.keyboard.press('Escape');
  await expect(activeView(window).getByRole('textbox', { name: 'City' })).toBeEditable();

  // Tab follows the page's rows: across the row first, then down. Each field is called by the text the
  // form gives it (its /TU), "LAST" for Name_Last; a numbering such as City's "[2]" leaves the name.
  await activeView(window).getByRole('textbox', { name: 'LAST', exact: true }).focus();
  // "STREET" stands in the same row as "LAST" and "FIRST" below them, so going down the column
  // first would reach "FIRST" too early.
  await window.keyboard.press('Tab');
  await expect(activeView(window).getByRole('textbox', { name: 'STREET', exact: true })).toBeFocused();
  await window.keyboard.press('Tab');
  await expect(activeView(window).getByRole('textbox', { name: 'FIRST', exact: true })).toBeFocused();
});

test('a drop-down whose value is none of its items shows "Seleccionar..." until one is chosen', async ({
  window,
  app,
}) => {
  await openForm(window, app.home, 'forms/with_combed_fields.pdf');
  // The full name of a nested field, with its parents joined by dots; the number in brackets is
  // part of each name.
  const province = 'form1[0].Page1[0].BeforeYouBegin[0].PhysicalAddress[0].Province[0]';
  await control(window, province).scrollIntoViewIfNeeded();
  // toHaveText compares the whole text, so a stored value shown beside the prompt would fail here.
  await expect(control(window, province)).toHaveText('Seleccionar...');
  // called by its tooltip, not by its internal name
  await activeView(window)
    .getByRole('combobox', { name: /^1\. Business information\. Physical address\. Select your province/ })
    .click();
  await window.getByRole('option', { name: 'Quebec' }).click();
  await expect(control(window, province)).toHaveText('Quebec');
});

test('a failed save keeps what was entered; the next save replaces the earlier copy once asked', async ({
  window,
  app,
}) => {
  const source = await openForm(window, app.home, 'forms/sample_form.pdf');
  const original = readFileSync(source);
  await activeView(window).getByRole('textbox', { name: 'City' }).fill('Primera');
  // The file on disk is swapped for a protected one while the window still shows the form. The
  // save works from the file as it is now, so it fails, and the typed value has to survive that.
  copyFileSync(fixture('encrypted/fancy_fields.aes256-pw-user.pdf'), source);
  await saveFilledForm(window);
  await expect(message(window)).toContainText('Error al guardar: El PDF está protegido con contraseña');
  await expect(message(window)).toHaveAttribute('data-error', 'true');
  await expect(activeView(window).getByRole('textbox', { name: 'City' })).toHaveValue('Primera');
  // The failed attempt must not leave a copy behind, not even an incomplete one under the final
  // name.
  expect(readdirSync(app.home).filter((n) => n.endsWith('_rellenado.pdf'))).toEqual([]);

  // With a readable form back in place, the second attempt succeeds using the value still held in
  // the window; nothing is typed again.
  copyFileSync(fixture('forms/sample_form.pdf'), source);
  await saveFilledForm(window);
  const output = join(app.home, 'sample_form_rellenado.pdf');
  await expect(message(window)).toContainText(`PDF guardado: ${output}`);
  expect((await valuesIn(output)).get('City')).toBe('Primera');
  // the tab shows the copy now: its next save offers that copy itself
  await expect(window.getByRole('tab', { name: /sample_form_rellenado\.pdf/ })).toBeVisible();
  await activeView(window).getByRole('textbox', { name: 'City' }).fill('Segunda');
  // saveFilledForm cannot be used here: the tab shows a copy that already exists, so the dialog
  // asks about replacing it.
  await window.getByRole('button', { name: 'Guardar PDF con valores llenados' }).click();
  await window
    .getByRole('dialog', { name: '«sample_form_rellenado.pdf» ya existe. ¿Reemplazarlo?' })
    .getByRole('button', { name: 'Reemplazar' })
    .click();
  await expect(message(window)).toContainText(`PDF guardado: ${output}`);
  // The message has the same text as after the first save and may still be the old one, so the
  // file itself is polled until the new value is in it.
  await expect.poll(async () => (await valuesIn(output)).get('City')).toBe('Segunda');
  // Saving twice leaves one copy, with no numbered second one and no leftover file bearing the
  // form's name.
  expect(readdirSync(app.home).filter((n) => n.includes('sample_form'))).toEqual([
    'sample_form.pdf',
    'sample_form_rellenado.pdf',
  ]);
  expect(readFileSync(source).equals(original)).toBe(true);
});

test('an encrypted form with an empty password is filled and its copy reopens', async ({ window, app }) => {
  // An empty password needs no prompt: the form opens like any other, and so does its copy.
  await openForm(window, app.home, 'encrypted/fancy_fields.aes128-emptypw.pdf');
  await activeView(window).getByRole('textbox', { name: 'Prefix ⚽️' }).fill('Dr.');
  await saveFilledForm(window);
  await message(window).getByRole('button', { name: 'Abrir' }).click();
  await expect(window.getByRole('tab', { name: /aes128-emptypw_rellenado\.pdf/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(activeView(window).getByRole('textbox', { name: 'Prefix ⚽️' })).toHaveValue('Dr.');
});

// A protected form asks for its password and then shows its fields: opening.e2e.ts has it.
test('a damaged file opens a tab without fields and without a message', async ({ window, app }) => {
  await openForm(window, app.home, 'damaged/broken-xref.pdf');
  // A count of zero passes at once, even before the fields have been looked for. The pause gives a
  // control or a message time to appear if one were coming.
  await window.waitForTimeout(1000);
  await expect(window.getByRole('button', { name: 'Guardar PDF con valores llenados' })).toHaveCount(0);
  await expect(activeView(window).locator('.lumra-form-field')).toHaveCount(0);
  await expect(message(window)).toHaveCount(0);
});

test('Ctrl+Z typed in a field undoes the typing there, not the annotations', async ({ window, app }) => {
  await openForm(window, app.home, 'forms/fancy_fields.pdf');
  await window.keyboard.press('Control+h');
  // The highlight is made before the typing, so it is the older step in the history and the last
  // to be undone.
  await dragOnPage(window, 1, [300, 700], [450, 740]);
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  await window.keyboard.press('Escape');

  const lastName = activeView(window).getByRole('textbox', { name: 'LastName 🛩' });
  await lastName.click();
  // The cursor goes to the end first, so that the letters follow the existing value.
  await lastName.press('End');
  await lastName.pressSequentially('xy');
  await expect(lastName).toHaveValue('Lightningtwirlsxy');
  await lastName.press('Control+z');
  await expect(lastName).not.toHaveValue('Lightningtwirlsxy');
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  // Outside the field the same keys step back through the document's one history: what is left of
  // the typing (the field's own undo took back its last letter), then the highlight.
  await window.locator('body').click({ position: { x: 5, y: 400 } });
  // The value goes from "Lightningtwirlsxy" to "Lightningtwirlsx" inside the field, and this step
  // takes away the "x". The highlight must outlast it and go only with the next one.
  await window.keyboard.press('Control+z');
  await expect(lastName).toHaveValue('Lightningtwirls');
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  await window.keyboard.press('Control+z');
  await expect(paint(window, 1, 'rect')).toHaveCount(0);
});

test('typing into one of two fields of one name changes that one only, in the window and in the saved copy', async ({
  window,
  app,
}) => {
  const source = await namesakeForm(app.home);
  await runSecondLaunch(app.home, [source]);
  await expect(window.getByRole('tab', { name: /formulario_fusionado\.pdf/ })).toBeVisible();
  const namesakes = activeView(window).getByRole('textbox', { name: 'nombre' });
  await expect(namesakes).toHaveCount(2);
  // Two separate controls share this name, so they are told apart by position: the first on page
  // 1, the second on page 2.
  await expect(namesakes.nth(0)).toHaveValue('Formy field');
  await namesakes.nth(1).fill('Otro valor');
  // The first field keeps its value while the second is typed into; the saved copy is checked for
  // the same below.
  await expect(namesakes.nth(0)).toHaveValue('Formy field');

  await saveFilledForm(window);
  const output = join(app.home, 'formulario_fusionado_rellenado.pdf');
  await expect(message(window)).toContainText(`PDF guardado: ${output}`, { timeout: 30_000 });
  // Each widget gives a line of its own with its page, since a lookup by name could not show that
  // the two differ. The "firma" pair was not touched and keeps its common value.
  expect((await widgetValues(output)).map(({ page, name, value }) => `${page} ${name}=${value}`)).toEqual([
    '1 nombre=Formy field',
    '1 firma=compartido',
    '2 nombre=Otro valor',
    '2 firma=compartido',
  ]);
});

test('a saved form counts as saved: closing asks nothing and no journal is left', async ({ window, app }) => {
  await openForm(window, app.home, 'forms/sample_form.pdf');
  const city = activeView(window).getByRole('textbox', { name: 'City' });
  await city.fill('Rosario');
  await city.press('Tab');
  const journals = join(app.home, '.local', 'share', 'pdf-lumra', 'recovery');
  // The folder may not exist until the first journal is written, and a missing folder counts as
  // zero.
  const journalCount = () => (existsSync(journals) ? readdirSync(journals).length : 0);
  // The journal must be seen to exist first; otherwise the zero expected after the save could just
  // mean that none had been written.
  await expect.poll(journalCount).toBe(1);
  await saveFilledForm(window);
  await expect(message(window)).toContainText('PDF guardado', { timeout: 30_000 });
  await expect.poll(journalCount).toBe(0);
  await window.keyboard.press('Control+w');
  await expect(window.getByRole('dialog', { name: /tiene cambios sin guardar/ })).toHaveCount(0);
  // The missing dialog alone could be a check made too early. The tab being gone shows that the
  // close went through without an answer.
  await expect(window.getByRole('tab')).toHaveCount(0);
});

test('a list box shows its options as a list, and the one clicked is the one saved', async ({
  window,
  app,
}) => {
  await openForm(window, app.home, 'forms/fancy_fields.pdf');
  const planets = activeView(window).getByRole('listbox', { name: 'Which Are Planets? 🌎' });
  await expect(planets.getByRole('option')).toHaveCount(4);
  await expect(planets.getByRole('option', { name: 'Mars' })).toHaveAttribute('aria-selected', 'true');
  const choice = planets.getByRole('option', { name: 'Earth' });
  await choice.click();
  await expect(choice).toHaveAttribute('aria-selected', 'true');
  // Choosing "Earth" has to release "Mars", because this list holds one choice at a time.
  await expect(planets.getByRole('option', { selected: true })).toHaveCount(1);

  await saveFilledForm(window);
  const output = join(app.home, 'fancy_fields_rellenado.pdf');
  await expect(message(window)).toContainText(`PDF guardado: ${output}`, { timeout: 30_000 });
  expect((await pdfjsFieldValues(output)).get('Which Are Planets? 🌎')).toBe('Earth');
});

test('a list box of several choices shows them all, a click adds or takes one out, and the copy holds them', async ({
  window,
  app,
}) => {
  const path = await choicesPdf(app.home);
  await runSecondLaunch(app.home, [path]);
  const fruits = activeView(window).getByRole('listbox', { name: 'frutas' });
  await expect(fruits).toHaveAttribute('aria-multiselectable', 'true');
  const chosen = fruits.getByRole('option', { selected: true });
  await expect(chosen).toHaveText(['Pera', 'Kiwi']);
  await fruits.getByRole('option', { name: 'Manzana' }).click();
  await fruits.getByRole('option', { name: 'Pera' }).click();
  // The choices appear in the order of the list, not of the clicks: "Manzana" was added last but
  // stands first.
  await expect(chosen).toHaveText(['Manzana', 'Kiwi']);

  await saveFilledForm(window);
  const output = join(app.home, 'elecciones_rellenado.pdf');
  await expect(message(window)).toContainText(`PDF guardado: ${output}`, { timeout: 30_000 });
  // The file stores each option's export value, so "Manzana" and "Kiwi" are read back as "m" and
  // "k".
  expect((await pdfjsWidgetValues(output, 1)).get('frutas')).toEqual(['m', 'k']);
});

test('a hidden field stays hidden, and a reset or submit button never offers a link', async ({
  window,
  app,
}) => {
  // The form is built here so that the test knows the place of every field and the action behind
  // each button.
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 300]);
  const form = doc.getForm();
  form.createTextField('Visible').addToPage(page, { x: 40, y: 220, width: 200, height: 24 });
  form.createTextField('Oculto').addToPage(page, { x: 40, y: 170, width: 200, height: 24, hidden: true });
  for (const [name, action, y] of [
    ['Borrar', 'ResetForm', 110],
    ['Enviar', 'SubmitForm', 60],
  ] as const) {
    const button = form.createButton(name);
    button.addToPage(name, page, { x: 40, y, width: 120, height: 30 });
    const target = action === 'SubmitForm' ? { F: PDFString.of('https://example.invalid/enviar') } : {};
    // The action is written straight into the widget's dictionary under /A; only the submit button
    // also gets an address to send to.
    button.acroField.getWidgets()[0].dict.set(PDFName.of('A'), doc.context.obj({ S: action, ...target }));
  }
  const path = join(app.home, 'oculto.pdf');
  writeFileSync(path, await doc.save());
  await runSecondLaunch(app.home, [path]);
  await expect(activeView(window).getByRole('textbox', { name: 'Visible' })).toBeVisible();
  // The visible field was waited for just above, so the fields are already on show and this zero
  // means that the hidden one was left out.
  await expect(activeView(window).getByRole('textbox', { name: 'Oculto' })).toHaveCount(0);
  // the buttons, at their places on the page: a click starts nothing and asks nothing
  for (const y of [110, 60]) {
    // PDF heights count from the bottom of the page, clicks from the top. The button at y = 110 is
    // 30 high, so its middle is 300 - 110 - 15 = 175 from the top; the one at 60 gives 225.
    // Across, 100 is the middle of 40 to 160.
    await clickOnPage(window, 1, 100, 300 - y - 15);
    await expect(window.getByRole('dialog')).toHaveCount(0);
  }
  // A link that had been followed in this window would have replaced the app's address.
  expect(window.url()).toContain('lumra-');
});
