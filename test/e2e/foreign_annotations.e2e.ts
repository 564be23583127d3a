/*
 * Opens a PDF that already carries annotations written by another tool and checks that they become
 * the app's own items without being painted twice. It then deletes the highlight, exports a copy
 * and reads that copy's annotations back, so the deletion is proved in the file and not just on
 * screen.
 */
import { join } from 'node:path';
import { writeForeignAnnotationsPdf } from '../helpers/foreign_annotations_pdf.ts';
import { annotationsOf } from '../helpers/oracles.ts';
import { expect, test } from './fixtures.ts';
import { clickOnPage, openDocument, pageElement, paint, yellowOnCanvas } from './pages.ts';
import { exportSameLocation } from './signing.ts';

/**
 * Turns an object reference into the id pdf.js gives its element: "12 0 R" becomes "12R".
 */
const pdfjsId = (object: string) => `${object.split(' ')[0]}R`;

test("another reader's highlight is an item: shown once, selected with the hand tool, deleted and gone from the copy", async ({
  window,
  app,
}) => {
  const { path, refs } = await writeForeignAnnotationsPdf(app.home);
  await openDocument(window, app.home, path, 1);

  // each annotation read shows once, as an item; pdf.js draws neither its appearance nor its element
  for (const kind of ['highlight', 'drawing', 'note'])
    await expect(pageElement(window, 1).locator(`[data-kind="${kind}"]`)).not.toHaveCount(0);
  await expect(pageElement(window, 1).getByRole('button', { name: 'Texto: Texto ajeno' })).toBeVisible();
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  // The highlight's yellow must be missing from the canvas, since the item above already paints
  // it; polling allows for a late redraw.
  await expect.poll(() => yellowOnCanvas(window, [72, 78, 272, 94])).toBe(0);
  const noteElement = window.locator(`[data-annotation-id="${pdfjsId(refs.note)}"]`);
  await expect(noteElement).toHaveCount(1);
  await expect(noteElement).toBeHidden();

  // The point lies inside the box probed for yellow above.
  await clickOnPage(window, 1, 170, 86);
  await expect(pageElement(window, 1).getByTestId('selection-frame')).toHaveCount(1);
  await window.keyboard.press('Delete');
  await expect(paint(window, 1, 'rect')).toHaveCount(0);

  const copy = join(app.home, 'otra_herramienta_annotated.pdf');
  await exportSameLocation(window, copy);
  const after = await annotationsOf(copy, 1);
  expect(after.map((a) => a.type)).not.toContain('Highlight');
  expect(after.filter((a) => a.type === 'Text').map((a) => a.contents)).toEqual(['Nota ajena']);
  // The order counts too: the remaining annotations keep their sequence.
  expect(after.map((a) => a.type)).toEqual(['Ink', 'FreeText', 'Text', 'Line', 'Line', 'Square']);
});
