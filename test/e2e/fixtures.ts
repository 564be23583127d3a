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

export { expect };
