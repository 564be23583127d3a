/*
 * Flattens a form that also carries comments and compares the copy with its source in two ways.
 * The copy's structure must hold no widgets and no comment annotations, and its first page must
 * still look like the source's, so content that was dropped instead of drawn would show.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fixture } from '../helpers/fixtures.ts';
import { annotsSubtypes, renderGray, widgetValues } from '../helpers/oracles.ts';
import { meanDifference } from '../helpers/pdf_checks.ts';
import { expect, test } from './fixtures.ts';
import { message, openDocument, saveAs } from './tool_dialogs.ts';

test('Aplanar draws a form’s fields and its comments into the pages: none is left to change, the page looks the same', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'formulario.pdf');
  copyFileSync(fixture('forms/with_comments.pdf'), source);
  const before = await widgetValues(source);
  // Without fields in the source, the empty list expected of the copy would prove nothing.
  expect(before.length).toBeGreaterThan(0);
  await openDocument(window, app.home, source, 1);
  await window.getByRole('button', { name: 'Herramientas PDF' }).click();
  await window.getByRole('menuitem', { name: /Aplanar PDF/ }).click();
  const screen = window.getByTestId('tool-screen');
  await screen.getByRole('button', { name: 'Aplanar PDF', exact: true }).click();
  const output = join(app.home, 'formulario_aplanado.pdf');
  await saveAs(window, output);
  await expect(message(window)).toHaveText(`PDF aplanado guardado en ${output}`, { timeout: 30_000 });
  expect(await widgetValues(output)).toEqual([]);
  // Links and pop-ups are left out of the check, so either may remain in the copy.
  expect((await annotsSubtypes(output, 1)).filter((kind) => kind !== 'Link' && kind !== 'Popup')).toEqual([]);
  // The mean leaves room for slight differences in drawing, so the two pages need not match pixel
  // for pixel.
  expect(meanDifference(await renderGray(output, 1, 0.5), await renderGray(source, 1, 0.5))).toBeLessThan(3);
});
