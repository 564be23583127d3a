import type { Page } from '@playwright/test';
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
} from './pages.ts';

const frame = (page: Page) => pageElement(page, 1).getByTestId('selection-frame');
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
  await dragOnPage(window, 1, [100, 100], [250, 150]);
  await window.keyboard.press('Escape');

  await clickOnPage(window, 1, 150, 120);
  await expect(frame(window)).toHaveCount(1);
  await dragOnPage(window, 1, [150, 120], [190, 160]);
  await expect.poll(async () => (await rectBox(window)).x).toBeCloseTo(140, 0);
  expect((await rectBox(window)).y).toBeCloseTo(140, 0);
  await window.keyboard.press('Control+z');
  await expect.poll(async () => (await rectBox(window)).x).toBeCloseTo(100, 0);
  await window.keyboard.press('Control+y');
  await expect.poll(async () => (await rectBox(window)).x).toBeCloseTo(140, 0);

  // the south-east handle sits on the box's lower right corner (290, 190)
  await dragOnPage(window, 1, [290, 190], [320, 210]);
  await expect.poll(async () => (await rectBox(window)).width).toBeCloseTo(180, 0);
  expect((await rectBox(window)).height).toBeCloseTo(70, 0);
  expect((await rectBox(window)).x).toBeCloseTo(140, 0);
  await window.keyboard.press('Control+z');
  await expect.poll(async () => (await rectBox(window)).width).toBeCloseTo(150, 0);

  for (let i = 0; i < 3; i++) await window.keyboard.press('ArrowRight');
  await window.keyboard.press('Shift+ArrowDown');
  await expect.poll(async () => (await rectBox(window)).y).toBeCloseTo(150, 0);
  expect((await rectBox(window)).x).toBeCloseTo(143, 0);
  await window.keyboard.press('Control+z');
  await expect.poll(async () => (await rectBox(window)).y).toBeCloseTo(140, 0);
  expect((await rectBox(window)).x).toBeCloseTo(143, 0);

  await window.keyboard.press('Control+c');
  await window.keyboard.press('Control+v');
  await expect(paint(window, 1, 'rect')).toHaveCount(2);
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
  await window.keyboard.press('Escape');

  await bringIntoView(window, 1, 400, 250);
  const at = await screenPoint(window, 1, 400, 250);
  await window.mouse.move(at.x, at.y);
  await expect(pageElement(window, 1).getByRole('tooltip')).toHaveText('Revisar la fecha');

  await window.mouse.click(at.x, at.y);
  const editor = window.getByRole('dialog', { name: 'Nota' });
  await expect(editor.getByRole('textbox')).toHaveValue('Revisar la fecha');
  await editor.getByRole('textbox').fill('Fecha revisada');
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor).toBeHidden();
  await window.mouse.move(at.x + 100, at.y + 100);
  await window.mouse.move(at.x, at.y);
  await expect(pageElement(window, 1).getByRole('tooltip')).toHaveText('Fecha revisada');

  await window.keyboard.press('Control+z');
  await window.mouse.move(at.x + 100, at.y + 100);
  await window.mouse.move(at.x, at.y);
  await expect(pageElement(window, 1).getByRole('tooltip')).toHaveText('Revisar la fecha');
});
