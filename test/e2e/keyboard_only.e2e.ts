import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture } from '../helpers/fixtures.ts';
import { annotsSubtypes, widgetValues } from '../helpers/oracles.ts';
import { expect, test } from './fixtures.ts';
import { activeView, indicator } from './pages.ts';

const message = (page: Page) => page.getByTestId('bottom-message');

/** The accessible name of the element the keyboard is on: its label, else its words. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });

/** Presses Tab until the keyboard is on the control called `name` (within a bounded number of presses). */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // the whole window round is some hundred stops: the bound only stops a runaway walk
  for (let press = 0; press < 150; press++) {
    const current = await focusedName(page);
    if (typeof name === 'string' ? current === name : name.test(current)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached «${name}»; last on «${await focusedName(page)}»`);
}

test('with the keyboard alone a form is opened, searched, annotated, filled, saved and closed', async ({
  window,
  app,
}) => {
  const form = join(app.home, 'formulario.pdf');
  copyFileSync(fixture('forms/sample_form.pdf'), form);

  // Open: Ctrl+O, the path typed into "Ruta", Enter.
  await window.keyboard.press('Control+o');
  await expect(window.getByRole('dialog', { name: 'Abrir PDF' })).toBeVisible();
  await tabTo(window, 'Ruta');
  // the field takes typing once the folder is listed, as a person waits to see it
  await expect(window.getByRole('textbox', { name: 'Ruta' })).toBeEditable();
  await window.keyboard.press('Control+a');
  await window.keyboard.type(form);
  await window.keyboard.press('Enter');
  await expect(indicator(window)).toHaveText('1 / 1');

  // Search, and keep the matches as highlights: that is the annotation made without a pointer.
  await window.keyboard.press('Control+f');
  await expect(window.getByRole('textbox', { name: 'Buscar en documento' })).toBeFocused();
  await window.keyboard.type('Interactive');
  await window.keyboard.press('Enter');
  await expect(window.getByTestId('search-counter')).toBeVisible({ timeout: 30_000 });
  await tabTo(window, 'Guardar como anotaciones');
  await window.keyboard.press('Enter');
  await expect(message(window)).toContainText('Resultados de 1 página añadidos como resaltados');
  await window.keyboard.press('Escape');
  await expect(window.getByRole('search')).toBeHidden();

  // Fill a field: Tab reaches it in the page, once the form's fields have been read.
  await expect(activeView(window).getByRole('textbox', { name: 'City' })).toBeVisible();
  await tabTo(window, 'City');
  await window.keyboard.type('Rosario');

  // Save: Ctrl+S, then "Misma ubicación" from the keyboard.
  await window.keyboard.press('Control+s');
  const question = window.getByRole('dialog', { name: 'Guardar PDF' });
  await expect(question).toBeVisible();
  await tabTo(window, 'Misma ubicación');
  await window.keyboard.press('Enter');
  const output = join(app.home, 'formulario_anotado.pdf');
  await expect(message(window)).toContainText(`PDF exportado: ${output}`, { timeout: 30_000 });
  expect(await annotsSubtypes(output, 1)).toContain('Highlight');
  expect((await widgetValues(output)).find((w) => w.name === 'City')?.value).toBe('Rosario');

  // Close: nothing is left unsaved, so Ctrl+W asks nothing.
  await window.keyboard.press('Control+w');
  await expect(window.getByRole('tab')).toHaveCount(0);
  await expect(window.getByRole('dialog')).toHaveCount(0);
});
