/*
 * Edits annotations with mouse and keyboard and checks the outcome on two sides: the shapes laid
 * over the page in the window, and the contents and rendering of the saved PDF. Positions are page
 * points from the top-left corner, and the steps of a test build on each other, so an expected
 * number is the sum of the moves and undos before it and changes if a step is added or taken out.
 * The saving test makes one copy, reopens it, edits it and saves a second, then compares the two
 * files.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { drawCounts, drawnText, imagePlacements, renderGray } from '../helpers/oracles.ts';
import { expect, test } from './fixtures.ts';
import {
  bringIntoView,
  clickOnPage,
  dragOnPage,
  openDocument,
  pageElement,
  paint,
  placeDocument,
  screenPoint,
  yellowOnCanvas,
} from './pages.ts';
import {
  chooseMethod,
  drawOnPad,
  expectBox,
  exportBesideCopy,
  exportSameLocation,
  placed,
  placedBox,
} from './signing.ts';

/**
 * The frame's presence on page 1 is how these tests know that an item is selected.
 */
const frame = (page: Page) => pageElement(page, 1).getByTestId('selection-frame');
/**
 * Reads a highlight's rectangle from its SVG attributes, which are in page points and can be
 * compared directly with the mouse steps. The index follows drawing order, so 0 is the oldest
 * highlight.
 */
const rectBox = async (page: Page, index = 0) => {
  const rect = paint(page, 1, 'rect').nth(index);
  const [x, y, width, height] = await Promise.all(
    ['x', 'y', 'width', 'height'].map(async (name) => Number(await rect.getAttribute(name))),
  );
  return { x, y, width, height };
};

test('with the hand tool a highlight is selected, moved, resized, nudged, copied and deleted, each one undo step', async ({
  window,
  app,
}) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.keyboard.press('Control+h');
  // Makes a box 150 wide and 50 high with its corner at (100, 100); the numbers that follow start
  // from it.
  await dragOnPage(window, 1, [100, 100], [250, 150]);
  // Goes back to the hand tool. With the highlighter still chosen, the next drag would draw a
  // second box instead of moving the first.
  await window.keyboard.press('Escape');

  await clickOnPage(window, 1, 150, 120);
  await expect(frame(window)).toHaveCount(1);
  await dragOnPage(window, 1, [150, 120], [190, 160]);
  // Dragged by 40 both ways, so 100 becomes 140. Zero digits in toBeCloseTo accept a difference
  // below 0.5, which leaves room for the rounding to screen pixels.
  await expect.poll(async () => (await rectBox(window)).x).toBeCloseTo(140, 0);
  expect((await rectBox(window)).y).toBeCloseTo(140, 0);
  await window.keyboard.press('Control+z');
  await expect.poll(async () => (await rectBox(window)).x).toBeCloseTo(100, 0);
  await window.keyboard.press('Control+y');
  await expect.poll(async () => (await rectBox(window)).x).toBeCloseTo(140, 0);

  // the south-east handle sits on the box's lower right corner (290, 190)
  await dragOnPage(window, 1, [290, 190], [320, 210]);
  // The handle moved by (30, 20): 150 + 30 = 180 wide and 50 + 20 = 70 high, while the opposite
  // corner stays where it was.
  await expect.poll(async () => (await rectBox(window)).width).toBeCloseTo(180, 0);
  expect((await rectBox(window)).height).toBeCloseTo(70, 0);
  expect((await rectBox(window)).x).toBeCloseTo(140, 0);
  await window.keyboard.press('Control+z');
  await expect.poll(async () => (await rectBox(window)).width).toBeCloseTo(150, 0);

  for (let i = 0; i < 3; i++) await window.keyboard.press('ArrowRight');
  await window.keyboard.press('Shift+ArrowDown');
  // An arrow moves by 1 point and Shift with an arrow by 10: three steps right give 143, one long
  // step down gives 150. The poll waits on y because that key came last.
  await expect.poll(async () => (await rectBox(window)).y).toBeCloseTo(150, 0);
  expect((await rectBox(window)).x).toBeCloseTo(143, 0);
  await window.keyboard.press('Control+z');
  await expect.poll(async () => (await rectBox(window)).y).toBeCloseTo(140, 0);
  // One undo took back the long step alone; the three short ones before it remain.
  expect((await rectBox(window)).x).toBeCloseTo(143, 0);

  await window.keyboard.press('Control+c');
  await window.keyboard.press('Control+v');
  await expect(paint(window, 1, 'rect')).toHaveCount(2);
  // The pasted copy is set off from the original by 10 points, 143 + 10 = 153, so that the two can
  // be told apart.
  expect((await rectBox(window, 1)).x).toBeCloseTo(153, 0);
  await window.keyboard.press('Delete');
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  await window.keyboard.press('Control+z');
  await expect(paint(window, 1, 'rect')).toHaveCount(2);

  // a press away from every item drops the selection: the arrows scroll the pages again
  await clickOnPage(window, 1, 500, 600);
  await expect(frame(window)).toHaveCount(0);
  await window.keyboard.press('ArrowRight');
  expect((await rectBox(window)).x).toBeCloseTo(143, 0);
});

test("a note's text shows on hover and is read and changed in a click's editor", async ({ window, app }) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.keyboard.press('Control+n');
  await clickOnPage(window, 1, 400, 250);
  const add = window.getByRole('dialog', { name: 'Agregar nota' });
  await add.getByRole('textbox').fill('Revisar la fecha');
  await add.getByRole('button', { name: 'Agregar' }).click();
  // Leaves the note tool, with which a click on the page would ask for a new note instead of
  // opening this one.
  await window.keyboard.press('Escape');

  await bringIntoView(window, 1, 400, 250);
  // Worked out after the scrolling, as a point taken before it would no longer lie over the note.
  const at = await screenPoint(window, 1, 400, 250);
  await window.mouse.move(at.x, at.y);
  await expect(pageElement(window, 1).getByRole('tooltip')).toHaveText('Revisar la fecha');

  await window.mouse.click(at.x, at.y);
  const editor = window.getByRole('dialog', { name: 'Nota' });
  await expect(editor.getByRole('textbox')).toHaveValue('Revisar la fecha');
  await editor.getByRole('textbox').fill('Fecha revisada');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor).toBeHidden();
  // The pointer leaves the note and returns, so the tooltip is opened afresh and cannot be one
  // still showing the old text.
  await window.mouse.move(at.x + 100, at.y + 100);
  await window.mouse.move(at.x, at.y);
  await expect(pageElement(window, 1).getByRole('tooltip')).toHaveText('Fecha revisada');

  // The undo takes back the change of text and not the note itself, which must still answer to the
  // pointer.
  await window.keyboard.press('Control+z');
  await window.mouse.move(at.x + 100, at.y + 100);
  await window.mouse.move(at.x, at.y);
  await expect(pageElement(window, 1).getByRole('tooltip')).toHaveText('Revisar la fecha');
});

test('a saved copy opens with every item editable; changed and saved again, it draws each once', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  // The five items are placed clear of each other, so that a later click or drag at a point meets
  // just the one it is meant for.
  await window.keyboard.press('Control+h');
  await dragOnPage(window, 1, [100, 100], [250, 150]);
  await window.keyboard.press('Control+d');
  await dragOnPage(window, 1, [100, 400], [250, 450]);
  await window.keyboard.press('Control+n');
  await clickOnPage(window, 1, 450, 250);
  await window.getByRole('dialog', { name: 'Agregar nota' }).getByRole('textbox').fill('Revisar');
  await window.getByRole('dialog', { name: 'Agregar nota' }).getByRole('button', { name: 'Agregar' }).click();
  await window.keyboard.press('Control+t');
  await clickOnPage(window, 1, 72, 320);
  await window.getByRole('dialog', { name: 'Agregar texto' }).getByRole('textbox').fill('Primera versión');
  await window
    .getByRole('dialog', { name: 'Agregar texto' })
    .getByRole('button', { name: 'Agregar' })
    .click();
  await window.keyboard.press('Control+Shift+S');
  await chooseMethod(window, 'Dibujar en PC');
  await drawOnPad(window, [
    [
      [40, 40],
      [200, 120],
    ],
  ]);
  await window.getByRole('dialog', { name: 'Firma' }).getByRole('button', { name: 'Usar' }).click();
  // The click becomes the signature's centre: its box is 150 by 75 points, from (225, 562.5) to
  // (375, 637.5).
  await clickOnPage(window, 1, 300, 600);
  await expect(placed(window, 1)).toHaveCount(1);

  const first = join(app.home, 'us_constitution_anotado.pdf');
  await exportSameLocation(window, first);
  // The original is closed, so that the steps from here on work with the saved copy.
  await window.keyboard.press('Control+w');
  await openDocument(window, app.home, first, 19);

  // every item is there to edit, and the page itself no longer draws them
  const label = pageElement(window, 1).getByRole('button', { name: 'Texto: Primera versión' });
  await expect(label).toBeVisible();
  await expect(placed(window, 1)).toHaveCount(1);
  for (const kind of ['highlight', 'drawing', 'note'])
    await expect(pageElement(window, 1).locator(`[data-kind="${kind}"]`)).toHaveCount(1);
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  await expect.poll(() => yellowOnCanvas(window, [100, 100, 250, 150])).toBe(0);

  await label.click();
  await window
    .getByRole('dialog', { name: 'Opciones de texto' })
    .getByRole('button', { name: 'Editar' })
    .click();
  await window.getByRole('dialog', { name: 'Editar texto' }).getByRole('textbox').fill('Segunda versión');
  await window.getByRole('dialog', { name: 'Editar texto' }).getByRole('button', { name: 'Guardar' }).click();
  await dragOnPage(window, 1, [300, 600], [150, 650]);
  // Dragged by 150 to the left and 50 down from its first place, with the size unchanged.
  expectBox(await placedBox(window, 1), { left: 75, top: 612.5, right: 225, bottom: 687.5 });

  // The first copy must survive under its own name, since both files are compared below.
  const second = join(app.home, 'us_constitution_anotado (2).pdf');
  await exportBesideCopy(window, 'us_constitution_anotado.pdf', second);
  const counts = (path: string) => Promise.all([1, 2].map((page) => drawCounts(path, page)));
  // Equal counts on the first two pages show that the second save replaced the items of the first.
  // Had it drawn over them, the old ones would still be counted.
  expect(await counts(second)).toEqual(await counts(first));
  const text = await drawnText(second, 1);
  expect([text.includes('Segunda versión'), text.includes('Primera versión')]).toEqual([true, false]);
  // The signature is taken to be the last image placed on the page, after those the document had
  // itself.
  const moved = (await imagePlacements(second, 1)).at(-1)!;
  expectBox(moved, { left: 75, top: 612.5, right: 225, bottom: 687.5 });
  // Exactly one image more than the untouched document: the signature is neither lost nor drawn
  // twice.
  expect(await imagePlacements(second, 1)).toHaveLength((await imagePlacements(source, 1)).length + 1);
  await expectRenderedSignatureMoved(first, second);

  // the signature's corner, dragged with Shift, keeps its proportions; one undo puts it back
  await clickOnPage(window, 1, 150, 650);
  await expect(pageElement(window, 1).getByTestId('selection-frame')).toHaveCount(1);
  await window.keyboard.down('Shift');
  // The pointer moves by (30, 5), but with Shift the box keeps its 2:1 shape. The width grows to
  // 180, so the height becomes 90 and the bottom 612.5 + 90 = 702.5, not the pointer's 692.5.
  await dragOnPage(window, 1, [225, 687.5], [255, 692.5]);
  await window.keyboard.up('Shift');
  expectBox(await placedBox(window, 1), { left: 75, top: 612.5, right: 255, bottom: 702.5 });
  await window.keyboard.press('Control+z');
  await expect.poll(async () => (await placedBox(window, 1)).right).toBeCloseTo(225, 0);
});

/**
 * The pictures agree: against the first copy, the second, as MuPDF draws it,
 * differs where the signature went and not where the highlight stayed.
 */
async function expectRenderedSignatureMoved(first: string, second: string) {
  // Both are drawn with one pixel to the point, so page coordinates serve directly as pixel
  // positions; they have to be whole numbers for the lookup in "at".
  const [a, b] = await Promise.all([renderGray(first, 1, 1), renderGray(second, 1, 1)]);
  const at = (image: typeof a, x: number, y: number) => image.data[y * image.width + x];
  // Counts the pixels whose grey level differs by more than 64 of 255, so faint differences along
  // edges do not count. The right and bottom bounds are not included.
  const differs = (left: number, top: number, right: number, bottom: number) => {
    let n = 0;
    for (let y = top; y < bottom; y++)
      for (let x = left; x < right; x++) if (Math.abs(at(a, x, y) - at(b, x, y)) > 64) n++;
    return n;
  };
  // The box 612.5 to 687.5 is widened to whole pixels. The signature is a single pen stroke, so
  // only a small part of its box can change and the limit is low.
  expect(differs(75, 612, 225, 688)).toBeGreaterThan(20); // the signature's new place
  expect(differs(225, 562, 375, 612)).toBeGreaterThan(20); // its old place (top half, clear of the new one)
  expect(differs(100, 100, 250, 150)).toBe(0); // the highlight, untouched
}
