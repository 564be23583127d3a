import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { pageAnnotations } from '../helpers/pdfjs_reader.ts';
import { expect, test } from './fixtures.ts';
import { addNote, dragOnPage, highlight, openDocument, paint, placeDocument } from './pages.ts';

/** What a tab holds is its document: a copy saved from it becomes it. */

const message = (page: Page) => page.getByTestId('bottom-message');

/** Ctrl+S in a tab of a source: "Guardar PDF" next to it. */
async function saveBesideSource(page: Page): Promise<void> {
  await page.keyboard.press('Control+s');
  await page
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
}

const subtypesIn = async (path: string) =>
  (await pageAnnotations(path, 1)).annotations.map((a) => a.subtype).sort();

test('Ctrl+S saves a copy that becomes the tab; the next Ctrl+S replaces that copy once asked', async ({
  window,
  app,
}) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await highlight(window);
  await saveBesideSource(window);
  const copy = join(app.home, 'us_constitution_anotado.pdf');
  await expect(message(window)).toContainText(`PDF exportado: ${copy}`, { timeout: 30_000 });
  // The tab shows the copy now, its highlight editable again from the file.
  await expect(window.getByRole('tab')).toHaveText([/us_constitution_anotado\.pdf/]);
  await expect(paint(window, 1, 'rect')).toHaveCount(1);

  await addNote(window, 'Otra');
  await window.keyboard.press('Control+s');
  const question = window.getByRole('dialog', {
    name: '«us_constitution_anotado.pdf» ya existe. ¿Reemplazarlo?',
  });
  // "Cancelar" keeps the copy as it was.
  await question.getByRole('button', { name: 'Cancelar' }).click();
  expect(await subtypesIn(copy)).toEqual(['Highlight']);
  await window.keyboard.press('Control+s');
  await question.getByRole('button', { name: 'Reemplazar' }).click();
  await expect(message(window)).toContainText(`PDF exportado: ${copy}`, { timeout: 30_000 });
  expect(await subtypesIn(copy)).toEqual(['Circle', 'Highlight', 'Text']); // a note is its icon's circle and its text
  expect(
    readdirSync(app.home)
      .filter((name) => name.endsWith('.pdf'))
      .sort(),
  ).toEqual(['us_constitution.pdf', 'us_constitution_anotado.pdf']);
  // Everything is saved: the tab closes without a question.
  await expect(window.getByRole('tab')).toHaveText([/us_constitution_anotado\.pdf/]);
  await expect(paint(window, 1, 'note')).toHaveCount(1);
  await window.keyboard.press('Control+w');
  await expect(window.getByRole('tab')).toHaveCount(0);
});

test('a tab whose file another tab replaced says so, and "Volver a cargar" shows the new file with its unsaved items', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  await highlight(window);
  await saveBesideSource(window);
  const copy = join(app.home, 'us_constitution_anotado.pdf');
  await expect(message(window)).toContainText(`PDF exportado: ${copy}`, { timeout: 30_000 });
  // unsaved work in the copy's tab
  await window.keyboard.press('Control+d');
  await dragOnPage(window, 1, [100, 420], [260, 470]);
  await window.keyboard.press('Escape');
  await expect(paint(window, 1, 'polyline')).toHaveCount(1);

  // The source, opened again in a tab of its own, saves over that copy.
  await openDocument(window, app.home, source, 19);
  await addNote(window, 'Nueva');
  await saveBesideSource(window);
  await window
    .getByRole('dialog', { name: '«us_constitution_anotado.pdf» ya existe. ¿Reemplazarlo?' })
    .getByRole('button', { name: 'Reemplazar' })
    .click();
  await expect(message(window)).toContainText(`PDF exportado: ${copy}`, { timeout: 30_000 });

  // Two tabs show that copy now: the one that saved it, and the first, which still shows the old one.
  const tabs = window.getByRole('tab', { name: /us_constitution_anotado\.pdf/ });
  await expect(tabs).toHaveCount(2);
  await tabs.first().click();
  const bar = window
    .getByRole('alert')
    .filter({ hasText: '«us_constitution_anotado.pdf» cambió en el disco' });
  await expect(bar).toBeVisible();
  await expect(paint(window, 1, 'note')).toHaveCount(0);
  await bar.getByRole('button', { name: 'Volver a cargar' }).click();
  await expect(bar).toHaveCount(0);
  // the new file's note, and the tab's own items put back over it
  await expect(paint(window, 1, 'note')).toHaveCount(1);
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  await expect(paint(window, 1, 'polyline')).toHaveCount(1);
});
