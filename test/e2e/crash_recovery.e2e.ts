/*
 * Kills a running app that holds unsaved highlights in two documents, then starts it again over
 * the same home folder and works through the list it offers. The journals on disk are the only
 * thing that joins the two runs, so both must be written before the kill, and the second launch
 * must get the same home. One document is removed between the runs, which gives one entry that can
 * be recovered and one that can only be discarded.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fixture, makeTempDir } from '../helpers/fixtures.ts';
import { launchApp } from './app_process.ts';
import { expect, openWindow, test } from './fixtures.ts';
import { launchKillable } from './killable_app.ts';
import { dragOnPage, dropFiles, indicator, openDocument, paint, placeDocument } from './pages.ts';

/** Work left by a crash is found from the empty window, whatever way its document had opened. */

async function highlight(page: Page): Promise<void> {
  // The shortcut picks the highlighter, and Escape puts it down again so that later clicks do not
  // draw. The count of one assumes that page 1 had no highlight before.
  await page.keyboard.press('Control+h');
  await dragOnPage(page, 1, [100, 100], [200, 160]);
  await expect(paint(page, 1, 'rect')).toHaveCount(1);
  await page.keyboard.press('Escape');
}

test('after a SIGKILL the empty window lists every journal: a dropped file recovers, a gone one is discarded', async ({
  playwright,
  launchOptions,
  page,
}) => {
  test.setTimeout(120_000);
  const home = makeTempDir('lumra-e2e-');
  const gone = placeDocument(home, 'hello_world_rotated.pdf');
  const journals = join(home, '.local', 'share', 'pdf-lumra', 'recovery');
  const { window, killAll } = await launchKillable(playwright.chromium, launchOptions, home);
  try {
    await openDocument(window, home, gone, 5);
    await highlight(window);
    // The same five-page content is dropped under another name, so the two journals can be told
    // apart by name in the list.
    const bytes = [...readFileSync(fixture('documents/hello_world_rotated.pdf'))];
    await dropFiles(window, [{ name: 'carta soltada.pdf', bytes, type: 'application/pdf' }]);
    await expect(window.getByRole('tab', { name: /carta soltada\.pdf/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The drop has to be open and laid out before the drag, or the highlight could miss its page.
    await expect(indicator(window)).toHaveText('1 / 5');
    await highlight(window);
    // A journal is written some time after the drawing, so its arrival is polled for. Killing the
    // app earlier could leave fewer than two to recover.
    await expect.poll(() => readdirSync(journals).length).toBe(2);
  } finally {
    await killAll();
  }
  rmSync(gone); // one document is gone by the next start

  const again = await launchApp([], home);
  try {
    await openWindow(page, again.url);
    const list = page.getByRole('region', { name: 'Hay cambios sin guardar de una sesión anterior' });
    const dropped = list.getByRole('listitem').filter({ hasText: '«carta soltada.pdf»' });
    const goneItem = list.getByRole('listitem').filter({ hasText: '«hello_world_rotated.pdf»' });
    await expect(dropped).toContainText('1 anotación');
    await expect(dropped.getByRole('button')).toHaveText(['Descartar', 'Recuperar']);
    await expect(goneItem).toContainText('El archivo ya no está en el disco.');
    // The array must match the whole set of buttons, so this also proves that "Recuperar" is not
    // offered for a file that is gone.
    await expect(goneItem.getByRole('button')).toHaveText(['Descartar']);

    await goneItem.getByRole('button', { name: 'Descartar' }).click();
    await expect(goneItem).toHaveCount(0);
    // Discarding removes the journal from disk as well as the entry from the list; the one left
    // belongs to the dropped file.
    expect(readdirSync(journals)).toHaveLength(1);

    // "Recuperar" opens the dropped copy with its work, without asking a second time.
    await dropped.getByRole('button', { name: 'Recuperar' }).click();
    await expect(page.getByRole('tab', { name: /carta soltada\.pdf/ })).toBeVisible();
    await expect(paint(page, 1, 'rect')).toHaveCount(1);
    await expect(
      page.getByRole('dialog', { name: 'Hay cambios sin guardar de una sesión anterior' }),
    ).toHaveCount(0);
    // Its folder is the app's own: a save asks where it goes.
    await page.getByRole('button', { name: 'Guardar PDF', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Elegir carpeta' })).toBeVisible();
  } finally {
    await again.stop();
  }
});
