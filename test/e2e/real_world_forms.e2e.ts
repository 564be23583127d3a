import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { inkIn, ODD_FORM_BOXES, oddForm } from '../helpers/odd_forms.ts';
import { type GrayImage, renderGray } from '../helpers/oracles.ts';
import { pdfjsFieldValues } from '../helpers/pdfjs_reader.ts';
import { hasPoppler, popplerGray } from '../helpers/poppler.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect, test } from './fixtures.ts';
import { activeView } from './pages.ts';

/**
 * A form with the faults of forms made elsewhere (test/helpers/odd_forms.ts),
 * filled in the window, saved, reopened, and judged by pdf.js, MuPDF and
 * (where installed) poppler.
 */

const control = (page: Page, name: string) =>
  activeView(page).locator(`.lumra-form-field[data-field-name="${name}"]`);
const message = (page: Page) => page.getByTestId('bottom-message');

test('a form from elsewhere: filled in place, saved and reopened, every reader shows what was entered', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'odd_form.pdf');
  copyFileSync(await oddForm(), source);
  await runSecondLaunch(app.home, [source]);
  await expect(window.getByRole('tab', { name: /odd_form\.pdf/ })).toBeVisible();
  const view = activeView(window);

  await view.getByRole('textbox', { name: 'nombre' }).fill('Ñandú Pérez');
  // A password field hides what is typed.
  const clave = view.locator('input[aria-label="clave"]');
  await expect(clave).toHaveAttribute('type', 'password');
  await clave.fill('secreto');
  // /MaxLen 0 is no limit; a limit of 5 stops typing there, with a counter.
  const long = 'una nota bastante más larga que cualquier límite';
  await view.getByRole('textbox', { name: 'notas' }).fill(long);
  // called by its tooltip, not by its name "cp"
  const cp = view.getByRole('textbox', { name: 'Código postal' });
  await cp.click();
  await cp.pressSequentially('2800123');
  await expect(cp).toHaveValue('28001');
  await expect(control(window, 'cp').locator('.lumra-field-counter')).toHaveText('5/5');
  // Multiline fields wrap; a turned field's control turns with it.
  await expect(view.locator('textarea[aria-label="comentario"]')).toBeVisible();
  const turned = await view
    .locator('input[aria-label="girado"]')
    .evaluate((input) => getComputedStyle(input.closest('.MuiInputBase-root')!).transform);
  expect(turned).not.toBe('none');

  // The box ticked in /V and /AS without a drawing for that state shows ticked.
  const acepto = view.getByRole('checkbox', { name: 'acepto' });
  await expect(acepto).toHaveAttribute('aria-checked', 'true');
  await acepto.click();
  await view.getByRole('checkbox', { name: 'boletin' }).click();
  // Each radio button is a control of its own, in its own place; the menu is there for the keyboard.
  const rojo = view.getByRole('radio', { name: 'color: rojo' });
  await expect(rojo).toHaveAttribute('aria-checked', 'true');
  await view.getByRole('radio', { name: 'color: verde' }).click();
  await expect(rojo).toHaveAttribute('aria-checked', 'false');
  await view.getByRole('radio', { name: 'color: verde' }).press('Enter');
  await window.getByRole('menuitem', { name: 'azul' }).click();
  await expect(view.getByRole('radio', { name: 'color: azul' })).toHaveAttribute('aria-checked', 'true');

  await window.getByRole('button', { name: 'Guardar PDF con valores llenados' }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  const output = join(app.home, 'odd_form_rellenado.pdf');
  await expect(message(window)).toContainText(`PDF guardado: ${output}`, { timeout: 30_000 });

  // Reopened: the window reads back what it wrote.
  await message(window).getByRole('button', { name: 'Abrir' }).click();
  await expect(window.getByRole('tab', { name: /odd_form_rellenado\.pdf/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(view.getByRole('textbox', { name: 'nombre' })).toHaveValue('Ñandú Pérez');
  await expect(view.getByRole('checkbox', { name: 'acepto' })).toHaveAttribute('aria-checked', 'false');
  await expect(view.getByRole('checkbox', { name: 'boletin' })).toHaveAttribute('aria-checked', 'true');
  await expect(view.getByRole('radio', { name: 'color: azul' })).toHaveAttribute('aria-checked', 'true');

  const pdfjs = await pdfjsFieldValues(output);
  expect([pdfjs.get('nombre'), pdfjs.get('clave'), pdfjs.get('notas'), pdfjs.get('cp')]).toEqual([
    'Ñandú Pérez',
    'secreto',
    long,
    '28001',
  ]);
  expect(pdfjs.get('color')).toBe('azul');
  const judges: [string, GrayImage][] = [['MuPDF', await renderGray(output, 1, 2)]];
  if (hasPoppler) judges.push(['poppler', await popplerGray(output, 1)]);
  for (const [judge, image] of judges) {
    for (const name of ['nombre', 'clave', 'notas', 'cp', 'boletin'] as const) {
      expect(inkIn(image, ODD_FORM_BOXES[name]), `${judge}: ${name}`).toBeGreaterThan(0);
    }
    expect(inkIn(image, ODD_FORM_BOXES.azul, 6), `${judge}: azul`).toBeGreaterThan(0);
    for (const name of ['rojo', 'verde', 'acepto'] as const) {
      expect(inkIn(image, ODD_FORM_BOXES[name], 6), `${judge}: ${name}`).toBe(0);
    }
  }
});
