import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { writeNumberedPdf } from '../helpers/numbered_pdf.ts';
import { closestSourcePage, pageSizes } from '../helpers/pdf_checks.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect, test } from './fixtures.ts';

const manager = (page: Page) => page.getByRole('dialog', { name: 'Gestionar Páginas' });
const cell = (page: Page, n: number) => manager(page).getByRole('option', { name: `Página ${n}`, exact: true });
const labels = (page: Page) =>
  manager(page)
    .getByTestId('page-label')
    .allTextContents()
    .then((texts) => texts.map((t) => Number(t)));

async function openDocument(page: Page, home: string, path: string, pages: number) {
  await runSecondLaunch(home, [path]);
  await expect(page.getByTestId('page-indicator')).toHaveText(`1 / ${pages}`);
}

async function openManager(page: Page) {
  await page.getByRole('button', { name: 'Páginas' }).click();
  await expect(manager(page)).toBeVisible();
}

/** Drags with the mouse from the centre of one cell to the centre of another. */
async function drag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.mouse.up();
}

/** The save-as dialog: a full path typed into "Ruta", accepted with Enter. */
async function saveAs(page: Page, path: string) {
  const dialog = page.getByRole('dialog', { name: 'Guardar como' });
  await dialog.getByRole('textbox', { name: 'Ruta' }).fill(path);
  await dialog.getByRole('textbox', { name: 'Ruta' }).press('Enter');
  await expect(dialog).toBeHidden();
}

const sourcePages = async (output: string, source: string) => {
  const { length } = await pageSizes(output);
  const pages: number[] = [];
  for (let i = 1; i <= length; i++) pages.push(await closestSourcePage(output, i, source));
  return pages;
};

test('drag page 1 onto page 3, apply, and the new tab holds 2, 3, 1, 4, 5', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'cinco.pdf'), 5);
  const before = readFileSync(source);
  await openDocument(window, app.home, source, 5);
  await openManager(window);
  const apply = manager(window).getByRole('button', { name: 'Aplicar cambios' });
  await expect(apply).toBeDisabled();
  await expect(manager(window).getByTestId('selection-count')).toHaveText('0 seleccionadas de 5');

  await drag(window, cell(window, 1), cell(window, 3));
  await expect.poll(() => labels(window)).toEqual([2, 3, 1, 4, 5]);
  await expect(apply).toBeEnabled();
  // Dragged back onto the first cell: the plan is the source again.
  await drag(window, cell(window, 1), manager(window).getByTestId('page-cell').first());
  await expect.poll(() => labels(window)).toEqual([1, 2, 3, 4, 5]);
  await expect(apply).toBeDisabled();
  await drag(window, cell(window, 1), cell(window, 3));
  await expect.poll(() => labels(window)).toEqual([2, 3, 1, 4, 5]);

  await apply.click();
  const output = join(app.home, 'ordenado.pdf');
  await saveAs(window, output);
  await expect(window.getByTestId('bottom-message')).toHaveText(`Guardado en: ${output}`);
  await expect(manager(window)).toBeHidden();
  await expect(window.getByRole('tab', { name: /ordenado\.pdf/ })).toBeVisible();
  await expect(window.getByTestId('page-indicator')).toHaveText('1 / 5');
  expect(await sourcePages(output, source)).toEqual([2, 3, 1, 4, 5]);
  expect(readdirSync(app.home).filter((f) => f.includes('_temp'))).toEqual([]);
  expect(readFileSync(source).equals(before)).toBe(true);
});

test('turned pages come out landscape, deleted pages are gone, in one apply', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'cinco.pdf'), 5);
  await openDocument(window, app.home, source, 5);
  await openManager(window);
  await cell(window, 2).click();
  await cell(window, 4).click();
  await expect(manager(window).getByTestId('selection-count')).toHaveText('2 seleccionadas de 5');
  const rotate = manager(window).getByRole('button', { name: 'Rotar 90°' });
  await rotate.click();
  await expect(cell(window, 2).getByTestId('rotation-mark')).toBeVisible();
  await expect(cell(window, 1).getByTestId('rotation-mark')).toHaveCount(0);
  // Unselect both, select page 5 and delete it.
  await manager(window).getByRole('button', { name: 'Seleccionar todas' }).click();
  await manager(window).getByRole('button', { name: 'Seleccionar todas' }).click();
  await cell(window, 5).click();
  await manager(window).getByRole('button', { name: 'Eliminar' }).click();
  await expect.poll(() => labels(window)).toEqual([1, 2, 3, 4]);
  await expect(manager(window).getByTestId('selection-count')).toHaveText('0 seleccionadas de 4');

  await manager(window).getByRole('button', { name: 'Aplicar cambios' }).click();
  const output = join(app.home, 'girado.pdf');
  await saveAs(window, output);
  await expect(window.getByTestId('page-indicator')).toHaveText('1 / 4');
  expect((await pageSizes(output)).map(({ width, height }) => [width, height])).toEqual([
    [595, 842],
    [842, 595],
    [595, 842],
    [842, 595],
  ]);
  const pages = await pageSizes(output);
  expect(pages).toHaveLength(4);
});

test('deleting every page is refused with a message, and nothing changes', async ({ window, app }) => {
  const source = await writeNumberedPdf(join(app.home, 'tres.pdf'), 3);
  await openDocument(window, app.home, source, 3);
  await openManager(window);
  await manager(window).getByRole('button', { name: 'Seleccionar todas' }).click();
  await manager(window).getByRole('button', { name: 'Eliminar' }).click();
  await expect(window.getByTestId('bottom-message')).toHaveText('No puedes eliminar todas las páginas');
  await expect.poll(() => labels(window)).toEqual([1, 2, 3]);
  await expect(manager(window).getByRole('button', { name: 'Aplicar cambios' })).toBeDisabled();
  expect(existsSync(join(app.home, 'tres_editado.pdf'))).toBe(false);
});
