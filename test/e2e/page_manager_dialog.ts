import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The page manager's dialog, its grid's cells by source page, and its opening from the toolbar. */
export const manager = (page: Page) => page.getByRole('dialog', { name: 'Gestionar páginas' });
export const cell = (page: Page, n: number) =>
  manager(page).getByRole('option', { name: `Página ${n}`, exact: true });
export const labels = (page: Page) =>
  manager(page)
    .getByTestId('page-label')
    .allTextContents()
    .then((texts) => texts.map((t) => Number(t)));

export async function openManager(page: Page) {
  await page.getByRole('button', { name: 'Páginas' }).click();
  await expect(manager(page)).toBeVisible();
}
