import { test as base, expect, type Page } from '@playwright/test';
import { type AppProcess, launchApp } from './app_process.ts';

interface AppFixtures {
  /** Arguments of the launch; a test sets them with test.use({ launchArgs: [...] }). */
  launchArgs: string[];
  app: AppProcess;
  /** The window, connected to the app and showing the viewer. */
  window: Page;
}

export const test = base.extend<AppFixtures>({
  launchArgs: [[], { option: true }],
  app: async ({ launchArgs }, use) => {
    const app = await launchApp(launchArgs);
    await use(app);
    await app.stop();
  },
  window: async ({ app, page, context }, use) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openWindow(page, app.url);
    await use(page);
  },
});

export async function openWindow(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('viewer-screen')).toBeVisible();
}

/** Ctrl+O, then the app's dialog: browse to `folder` through "Ruta", tick `names`, "Abrir". */
export async function openThroughDialog(page: Page, folder: string, names: string[]): Promise<void> {
  await page.keyboard.press('Control+o');
  const dialog = page.getByRole('dialog', { name: 'Abrir PDF' });
  await dialog.getByRole('textbox', { name: 'Ruta' }).fill(folder);
  await dialog.getByRole('textbox', { name: 'Ruta' }).press('Enter');
  for (const name of names) await dialog.getByRole('button', { name, exact: true }).click();
  await dialog.getByRole('button', { name: /^Abrir/ }).click();
  await expect(dialog).toBeHidden();
}

export { expect };
