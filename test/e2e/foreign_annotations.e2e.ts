/*
 * Opens PDFs annotated by other readers and checks that their annotations become items of the
 * window that can be selected, edited, answered and filtered. Most tests follow one path: write a
 * PDF, act on it in the window, export a copy beside it and read that copy back with separate
 * readers. Positions are given in page points and turned into screen places by the page helpers.
 * Text found in the window is therefore matched against what the file holds, not against the
 * window's own state.
 */
import { join } from 'node:path';
import { writeForeignAnnotationsPdf } from '../helpers/foreign_annotations_pdf.ts';
import { annotationsOf, annotsSubtypes } from '../helpers/oracles.ts';
import { alignedFreeTextsPdf, commentedHighlightPdf, manyInksPdf } from '../helpers/others_work_pdfs.ts';
import { expect, test } from './fixtures.ts';
import {
  bringIntoView,
  clickOnPage,
  dragOnPage,
  openDocument,
  pageElement,
  paint,
  screenPoint,
  yellowOnCanvas,
} from './pages.ts';
import { exportSameLocation } from './signing.ts';

/**
 * Turns a PDF reference into the id that pdf.js puts on its elements: "12 0 R" becomes "12R". The
 * generation number in the middle is dropped.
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
  // Yellow left on the canvas would mean that the highlight is drawn twice, once by pdf.js and
  // once as an item. The canvas is painted after the document opens, hence the poll.
  await expect.poll(() => yellowOnCanvas(window, [72, 78, 272, 94])).toBe(0);
  const noteElement = window.locator(`[data-annotation-id="${pdfjsId(refs.note)}"]`);
  // The count comes first because toBeHidden also passes when nothing matches: the element has to
  // exist and be hidden.
  await expect(noteElement).toHaveCount(1);
  await expect(noteElement).toBeHidden();

  // The point is inside the highlight, which runs from 72 to 272 across and from 78 to 94 down.
  await clickOnPage(window, 1, 170, 86);
  await expect(pageElement(window, 1).getByTestId('selection-frame')).toHaveCount(1);
  await window.keyboard.press('Delete');
  await expect(paint(window, 1, 'rect')).toHaveCount(0);

  const copy = join(app.home, 'otra_herramienta_anotado.pdf');
  await exportSameLocation(window, copy);
  const after = await annotationsOf(copy, 1);
  expect(after.map((a) => a.type)).not.toContain('Highlight');
  expect(after.filter((a) => a.type === 'Text').map((a) => a.contents)).toEqual(['Nota ajena']);
  // Everything but the deleted highlight is still there, in this order, including the lines and
  // the square.
  expect(after.map((a) => a.type)).toEqual(['Ink', 'FreeText', 'Text', 'Line', 'Line', 'Square']);
});

test("another reader's comment shows on hover and on click, is edited there, and the copy keeps its author, pop-up and reply", async ({
  window,
  app,
}) => {
  const { path } = await commentedHighlightPdf(app.home);
  await openDocument(window, app.home, path, 1);
  // Scrolling has to come first, since screenPoint gives a place on the screen that is stale once
  // the page moves.
  await bringIntoView(window, 1, 170, 86);
  const at = await screenPoint(window, 1, 170, 86);
  await window.mouse.move(at.x, at.y);
  const tooltip = pageElement(window, 1).getByRole('tooltip');
  await expect(tooltip).toContainText('Marta Ruiz');
  await expect(tooltip).toContainText('Revisar');
  await expect(tooltip).toContainText('Luis Gil: Ya está corregida');

  await clickOnPage(window, 1, 170, 86);
  const card = pageElement(window, 1).getByRole('region', { name: 'Comentario' });
  await expect(card).toContainText('Luis Gil: Ya está corregida');
  await card.getByRole('button', { name: 'Editar comentario' }).click();
  const dialog = window.getByRole('dialog', { name: 'Comentario de Marta Ruiz' });
  await expect(dialog.getByText('Luis Gil: Ya está corregida')).toBeVisible();
  await dialog.getByRole('textbox').fill('Cifra revisada');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(card).toContainText('Cifra revisada');

  const copy = join(app.home, 'comentado_anotado.pdf');
  await exportSameLocation(window, copy);
  // Editing the comment must change its text in place: the highlight, the reply and both pop-ups
  // stay, with none added.
  expect(await annotsSubtypes(copy, 1)).toEqual(['Highlight', 'Popup', 'Text', 'Popup']);
  // The pop-ups are not among what annotationsOf returns here, so the reply comes second and not
  // third.
  const [highlight, reply] = await annotationsOf(copy, 1);
  expect([highlight.type, highlight.contents]).toEqual(['Highlight', 'Cifra revisada']);
  expect([reply.type, reply.contents]).toEqual(['Text', 'Ya está corregida']);
});

test('a file with more annotations than one save takes back opens with what fits and one line about the rest', async ({
  window,
  app,
}) => {
  // twenty thousand items in one page: a heavy page to lay out on a busy machine
  test.setTimeout(120_000);
  // Ten over the limit: 20,010 drawings less the 20,000 that can be edited leave the 10 named in
  // the message.
  const path = await manyInksPdf(app.home, 20_010);
  await openDocument(window, app.home, path, 1);
  await expect(window.getByTestId('bottom-message')).toContainText(
    '10 anotaciones quedan como están en el archivo: se editan hasta 20.000 a la vez',
    { timeout: 60_000 },
  );
  // The ten left over must not appear as items, so the count is exact.
  await expect(pageElement(window, 1).locator('[data-kind="drawing"]')).toHaveCount(20_000, {
    timeout: 60_000,
  });
});

test("a reply another reader wrote without a drawing of its own shows a note's icon, not a broken image", async ({
  window,
  app,
}) => {
  const { path, refs } = await commentedHighlightPdf(app.home);
  await openDocument(window, app.home, path, 1);
  const icon = window.locator(`[data-annotation-id="${pdfjsId(refs.reply)}"] img`);
  await expect(icon).toHaveCount(1);
  // A broken image also reports itself complete, but its natural width is 0; both conditions
  // together tell a drawn icon from a failed one.
  await expect
    .poll(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
});

test("another reader's free texts stand in their family and alignment; one moved is saved saying what it loses", async ({
  window,
  app,
}) => {
  const path = await alignedFreeTextsPdf(app.home);
  await openDocument(window, app.home, path, 1);
  const label = (text: string) => pageElement(window, 1).getByRole('button', { name: `Texto: ${text}` });
  /** The label's font list and where its glyphs run on screen. */
  const glyphs = (text: string) =>
    label(text).evaluate((element) => {
      // A range over the contents measures the text itself. The element's own box could be as wide
      // as the whole field under any alignment, and would say nothing about it.
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      return { family: getComputedStyle(element).fontFamily, left: box.left, right: box.right };
    });
  // the boxes run from x = 100 to 300 points
  const [left, right] = [(await screenPoint(window, 1, 100, 0)).x, (await screenPoint(window, 1, 300, 0)).x];
  // Centred text has its middle where the box has its own, at x = 200 points. Both sides are
  // compared in screen pixels, with less than 3 of tolerance.
  const centred = await glyphs('Centrado');
  expect(centred.family).toMatch(/^"?Times New Roman/);
  expect(Math.abs((centred.left + centred.right) / 2 - (left + right) / 2)).toBeLessThan(3);
  const toTheRight = await glyphs('Derecha');
  expect(toTheRight.family).toMatch(/^"?Courier New/);
  // Right-aligned text is checked by its right edge alone, as its left edge depends on how long
  // the text is.
  expect(Math.abs(toTheRight.right - right)).toBeLessThan(3);
  expect((await glyphs('Izquierda')).left - left).toBeLessThan(3);

  // "Izquierda" has an author, which it keeps, and a border and a background, which our drawing of it does not show
  await dragOnPage(window, 1, [120, 370], [120, 400]);
  const copy = join(app.home, 'textos_alineados_anotado.pdf');
  await exportSameLocation(window, copy);
  // The message counts one element: the two texts that were not moved are not reported as changed.
  await expect(window.getByTestId('bottom-message')).toContainText(
    'Un elemento de otro lector cambiado (página 1) se guarda, sin su borde y su fondo',
  );
});

test('the "Comentarios" tab lists ours and others\' items with author, date and replies; a click goes to one, and an answer is saved as a reply', async ({
  window,
  app,
}) => {
  const { path } = await commentedHighlightPdf(app.home);
  await openDocument(window, app.home, path, 1);
  await window.keyboard.press('Control+b');
  await window.getByRole('tab', { name: 'Comentarios' }).click();
  const entries = window.getByTestId('comment-entry');
  // The file holds a highlight and a reply, yet there is one entry: the reply is listed inside the
  // entry it answers.
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText('Resaltado · Marta Ruiz · 01/03/2024 12:00');
  await expect(entries.first()).toContainText('Revisar');
  await expect(entries.first().getByRole('list', { name: 'Respuestas' })).toHaveText(
    'Luis Gil: Ya está corregida',
  );

  // the filters offer the authors and kinds the document has
  const author = window.getByRole('combobox', { name: 'Autor' });
  await expect(author).toHaveText('Todos');
  await author.click();
  // The array is the whole list, so the author of the reply, Luis Gil, is not offered as a filter.
  await expect(window.getByRole('option')).toHaveText(['Todos', 'Marta Ruiz']);
  await window.getByRole('option', { name: 'Marta Ruiz' }).click();
  await expect(author).toHaveText('Marta Ruiz');
  // The only entry is by the chosen author, so filtering keeps it, and the steps below can go on
  // using it.
  await expect(entries).toHaveCount(1);

  // The entry has other buttons too, such as "Responder"; the one whose name starts with the kind
  // and author leads to the item on the page.
  await entries
    .first()
    .getByRole('button', { name: /^Resaltado · Marta Ruiz/ })
    .click();
  await expect(pageElement(window, 1).getByTestId('selection-frame')).toHaveCount(1);

  await entries.first().getByRole('button', { name: 'Responder' }).click();
  const dialog = window.getByRole('dialog', { name: 'Responder a Marta Ruiz' });
  await dialog.getByRole('textbox').fill('De acuerdo');
  await dialog.getByRole('button', { name: 'Responder' }).click();
  // The answer joins the list after the reply that was already there, before anything has been
  // saved.
  await expect(entries.first().getByRole('list', { name: 'Respuestas' }).getByRole('listitem')).toHaveText([
    'Luis Gil: Ya está corregida',
    'Tú: De acuerdo',
  ]);

  const copy = join(app.home, 'comentado_anotado.pdf');
  await exportSameLocation(window, copy);
  // The four annotations of the source are followed by one more Text, the answer, which brings no
  // pop-up of its own.
  expect(await annotsSubtypes(copy, 1)).toEqual(['Highlight', 'Popup', 'Text', 'Popup', 'Text']);
  const texts = (await annotationsOf(copy, 1)).filter((a) => a.type === 'Text').map((a) => a.contents);
  expect(texts).toEqual(['Ya está corregida', 'De acuerdo']);
});

test('the "Comentarios" tab also lists the annotations that stay as they are, by their kind', async ({
  window,
  app,
}) => {
  const { path } = await writeForeignAnnotationsPdf(app.home);
  await openDocument(window, app.home, path, 1);
  await window.keyboard.press('Control+b');
  await window.getByRole('tab', { name: 'Comentarios' }).click();
  // the items read from them (the plain line is a drawing), and the arrowed line and the square, which no item shows
  const kinds = window.getByTestId('comment-entry').locator('.MuiTypography-caption');
  // This waits until the list is complete; allInnerTexts below reads whatever is there at that
  // moment without waiting.
  await expect(kinds).toHaveCount(8);
  // A caption such as "Resaltado · Marta Ruiz · 01/03/2024 12:00" is cut to "Resaltado". Sorting
  // makes the comparison independent of the order in the list.
  const shown = (await kinds.allInnerTexts()).map((text) => text.split(' · ')[0]).sort();
  expect(shown).toEqual(['Cuadrado', 'Dibujo', 'Dibujo', 'Dibujo', 'Línea', 'Nota', 'Resaltado', 'Texto']);
  const tipo = window.getByRole('combobox', { name: 'Tipo' });
  await tipo.click();
  await window.getByRole('option', { name: 'Cuadrado' }).click();
  // The square has no item on the page, yet its kind can be filtered like the others.
  await expect(window.getByTestId('comment-entry')).toHaveCount(1);
});
