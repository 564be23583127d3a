import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { pageSizes } from '../helpers/oracles.ts';
import { closestSourcePage } from '../helpers/pdf_checks.ts';
import { runSecondLaunch } from './app_process.ts';
import { expect } from './fixtures.ts';

/** Opens a file as a tab through a second launch, as the desktop's open-with does. */
export async function openDocument(page: Page, home: string, path: string, pages: number): Promise<void> {
  await runSecondLaunch(home, [path]);
  await expect(page.getByTestId('page-indicator')).toHaveText(`1 / ${pages}`);
}

async function browseTo(dialog: Locator, folder: string) {
  await dialog.getByRole('textbox', { name: 'Ruta' }).fill(folder);
  await dialog.getByRole('textbox', { name: 'Ruta' }).press('Enter');
}

/**
 * The app's "Abrir PDF" dialog (or another that picks several files, such as
 * "Elegir imágenes" with "Añadir"), already open: the files `names` of
 * `folder`, in that order, then its button.
 */
export async function pickFiles(
  page: Page,
  folder: string,
  names: string[],
  { dialogName = 'Abrir PDF', button = 'Abrir' }: { dialogName?: string; button?: string } = {},
): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogName });
  if (names.length === 1) {
    // A file's full path accepted with Enter is taken at once.
    await browseTo(dialog, join(folder, names[0]));
  } else {
    await browseTo(dialog, folder);
    const open = dialog.getByRole('button', { name: new RegExp(`^${button}`) });
    // The listing asked for by Enter may land after a first tick and clear it: tick until the choice holds.
    await expect(async () => {
      // Selection order is pick order: untick what a half-cleared attempt left, then tick in order.
      for (const name of names) {
        const entry = dialog.getByRole('button', { name, exact: true });
        if ((await entry.getAttribute('class'))?.includes('Mui-selected')) await entry.click();
      }
      for (const name of names) await dialog.getByRole('button', { name, exact: true }).click();
      await expect(open).toHaveText(`${button} (${names.length})`, { timeout: 500 });
    }).toPass();
    await open.click();
  }
  await expect(dialog).toBeHidden();
}

/** The save-as dialog, already open: a full path typed into "Ruta", accepted with Enter. */
export async function saveAs(page: Page, path: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Guardar como' });
  await browseTo(dialog, path);
  await expect(dialog).toBeHidden();
}

/** The folder dialog, already open: browse to `folder` and choose it. */
export async function chooseFolder(page: Page, folder: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Elegir carpeta' });
  await browseTo(dialog, folder);
  // Enter on the folder already listed chooses it at once; otherwise it lists it, and the button chooses
  // what is listed.
  const listed = dialog.locator(`[data-folder="${folder}"]`);
  await expect.poll(async () => !(await dialog.isVisible()) || (await listed.count()) > 0).toBe(true);
  if (await dialog.isVisible())
    await dialog
      .getByRole('button', { name: 'Seleccionar carpeta' })
      .click({ timeout: 2000 })
      .catch(() => {});
  await expect(dialog).toBeHidden();
}

/** Cancels whichever file dialog is open. */
export async function cancelDialog(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
}

/** For each page of `output`, the page of `source` its picture matches best. */
export async function sourcePagesOf(output: string, source: string): Promise<number[]> {
  const { length } = await pageSizes(output);
  const pages: number[] = [];
  for (let i = 1; i <= length; i++) pages.push(await closestSourcePage(output, i, source));
  return pages;
}

/** The text of the bottom message shown, without its action. */
export const message = (page: Page) =>
  page.getByTestId('bottom-message').locator('.MuiSnackbarContent-message');
