/*
 * Presses the reset buttons of two forms and follows the fields through undo and redo. The first
 * test compares whole snapshots of the form, taken by `shown`, with two fixed states, `typed` and
 * `afterReset`; a step that touched one field too many would show as a difference. Its saved copy
 * is then read by other programs. The second test checks on a real form that a reset started by a
 * script behaves the same way.
 */
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { qpdfCheck, widgetValues } from '../helpers/oracles.ts';
import { resetFormPdf } from '../helpers/reset_form_pdf.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect, test } from './fixtures.ts';
import { activeView, openDocument, pageElement } from './pages.ts';

/** What the window's controls show of the reset form's fields. */
async function shown(window: Page) {
  // Each call reads the controls once and does not wait for a value to settle, so callers poll it
  // after an undo, a redo or a reset. "turno" is judged by its "tarde" button alone: if that one
  // is not checked, the answer is "manana".
  const view = activeView(window);
  const text = (name: string) => view.getByRole('textbox', { name }).inputValue();
  return {
    nombre: await text('nombre'),
    acepto: await view.getByRole('checkbox', { name: 'acepto' }).getAttribute('aria-checked'),
    turno:
      (await view.getByRole('radio', { name: 'turno: tarde' }).getAttribute('aria-checked')) === 'true'
        ? 'tarde'
        : 'manana',
    ciudad: (await view.getByRole('combobox', { name: 'ciudad' }).textContent())?.trim(),
    calle: await text('dir.calle'),
    numero: await text('dir.numero'),
  };
}

/**
 * Only "nombre" and "calle" are typed by the test; the other four values are those the file opens
 * with.
 */
const typed = {
  nombre: 'José',
  acepto: 'true',
  turno: 'manana',
  ciudad: 'Madrid',
  calle: 'Mayor',
  numero: '7',
};
/**
 * The defaults differ from the opening values in every field, so a field that the reset skipped
 * cannot pass unnoticed. Two of the defaults are empty.
 */
const afterReset = {
  nombre: 'Escriba aquí',
  acepto: 'false',
  turno: 'tarde',
  ciudad: 'Sevilla',
  calle: '',
  numero: '',
};

test('a reset button puts the fields it names back to their defaults as one undo step, and the copy saved holds them', async ({
  window,
  app,
}) => {
  const path = join(app.home, 'reinicio.pdf');
  writeFileSync(path, await resetFormPdf());
  await runSecondLaunch(app.home, [path]);
  const view = activeView(window);
  const undo = window.getByRole('button', { name: 'Deshacer (Ctrl+Z)' });
  const redo = window.getByRole('button', { name: 'Rehacer (Ctrl+Y)' });
  await expect(view.getByRole('textbox', { name: 'nombre' })).toHaveValue('Ana');
  await view.getByRole('textbox', { name: 'nombre' }).fill('José');
  await view.getByRole('textbox', { name: 'dir.calle' }).fill('Mayor');
  // Leaving the field ends the visit to it, and undo counts typing by visits.
  await view.getByRole('textbox', { name: 'dir.calle' }).press('Tab');
  expect(await shown(window)).toEqual(typed);

  await view.getByRole('button', { name: 'Borrar todo' }).click();
  // Six fields change with one click, and the undo below must take them back together.
  await expect.poll(() => shown(window)).toEqual(afterReset);
  // one "Deshacer" brings every value back; "Rehacer" resets again
  await undo.click();
  await expect.poll(() => shown(window)).toEqual(typed);
  await redo.click();
  await expect.poll(() => shown(window)).toEqual(afterReset);
  // The reset is undone again, so that the next undo reaches the typing that came before it.
  await undo.click();
  await expect.poll(() => shown(window)).toEqual(typed);
  // what was typed is undone too, one visit to a field at a time
  await undo.click();
  // Only "calle" goes back, to the "Alta" that the file had. "José" stays, since it was typed in
  // an earlier visit and is a step of its own.
  await expect.poll(() => shown(window)).toEqual({ ...typed, calle: 'Alta' });
  await redo.click();
  await expect.poll(() => shown(window)).toEqual(typed);

  // the button whose list is the one field it leaves alone
  await view.getByRole('button', { name: 'Borrar menos el nombre' }).click();
  // The same reset as before, except for the name: it keeps what was typed and does not fall back
  // to "Escriba aquí".
  await expect.poll(() => shown(window)).toEqual({ ...afterReset, nombre: 'José' });

  await window.getByRole('button', { name: 'Guardar PDF con valores llenados' }).click();
  const dialog = window.getByRole('dialog', { name: 'Guardar PDF' });
  await dialog.getByRole('button', { name: 'Misma ubicación' }).click();
  const output = join(app.home, 'reinicio_rellenado.pdf');
  await expect(window.getByTestId('bottom-message')).toContainText(`PDF guardado: ${output}`, {
    timeout: 30_000,
  });
  // as MuPDF reads the copy: the radio group names its buttons by their place in its /Opt, "1" being "tarde"
  const values = new Map((await widgetValues(output)).map((w) => [w.name, w.value]));
  // The map holds one entry per field name, so widgets that share a name, like the buttons of a
  // radio group, fold into one. The push buttons, whose names start with "Borrar", are left out
  // because they are not part of what was filled in.
  expect(Object.fromEntries([...values].filter(([name]) => !name.startsWith('Borrar')))).toEqual({
    nombre: 'José',
    acepto: 'Off',
    turno: '1',
    ciudad: 'Sevilla',
    'dir.calle': '',
    'dir.numero': '',
  });
  expect(await qpdfCheck(output)).toContain('No syntax or stream encoding errors');
});

test('a real form whose reset button is a one-line script resets every field, and "Deshacer" brings them back', async ({
  window,
  app,
}) => {
  const form = join(app.home, 'certificado.pdf');
  copyFileSync(fixture('forms/160F-2019.pdf'), form);
  await openDocument(window, app.home, form, 1);
  const page = pageElement(window, 1);
  const period = page.getByRole('textbox', { name: 'période du', exact: true });
  const phone = page.getByRole('textbox', { name: 'téléphone', exact: true });
  await period.fill('01/01/2019');
  await phone.fill('+352 123 456');
  // Tab leaves the second field, so both entries are finished before the reset is pressed.
  await phone.press('Tab');
  await page.getByRole('button', { name: 'Réinitialiser le formulaire' }).click();
  await expect(period).toHaveValue('');
  await expect(phone).toHaveValue('');
  // One undo must restore both fields, which shows that the scripted reset is a single step as
  // well.
  await window.getByRole('button', { name: 'Deshacer (Ctrl+Z)' }).click();
  await expect(period).toHaveValue('01/01/2019');
  await expect(phone).toHaveValue('+352 123 456');
});
