/*
 * Exercises the annotation tools from end to end: choosing a tool and colour, placing items with
 * the pointer, editing, erasing, undoing, and exporting the result to a PDF copy. Every test opens
 * its own placed document and gives pointer positions in page points, so the same numbers hold at
 * any zoom. Window checks look at the painted shapes and labels, while export checks reopen the
 * written file and compare its annotations, text and operators with what was placed. Steps within
 * a test build on each other: the counts include items made earlier, and undo acts on the latest
 * change, so inserting or reordering a step shifts the later expectations.
 */
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fixture } from '../helpers/fixtures.ts';
import { wordBoxes } from '../helpers/oracles.ts';
import { inspectPage, OPS } from '../helpers/pdfjs_reader.ts';
import { highlightQuadRects } from '../helpers/pdfjs_text_boxes.ts';
import { expect, test } from './fixtures.ts';
import {
  clickOnPage,
  dragOnPage,
  openDocument,
  pageElement,
  paint,
  placeDocument,
  screenPoint,
} from './pages.ts';

test('the toolbar starts on the hand tool and yellow, with nothing to undo', async ({ window, app }) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await expect(window.getByRole('button', { name: 'Seleccionar (Esc)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(window.getByRole('button', { name: 'Editar anotaciones' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The colour buttons all carry the same name, so only their position tells them apart; the first
  // is the one selected at the start.
  await expect(window.getByRole('button', { name: 'Color' }).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(window.getByRole('button', { name: 'Deshacer (Ctrl+Z)' })).toBeDisabled();
  await expect(window.getByRole('button', { name: 'Rehacer (Ctrl+Y)' })).toBeDisabled();
});

test('strokes land under the pointer at two zoom levels, and stay there', async ({ window, app }) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.getByRole('button', { name: 'Dibujar (Ctrl+D)' }).click();
  await dragOnPage(window, 1, [100, 100], [300, 200]);
  await expect(paint(window, 1, 'polyline')).toHaveCount(1);
  // The attribute is a list such as "100,100 120,110", which becomes [[100, 100], [120, 110]]. The
  // first and last pairs are compared with the ends of the drag, to within half a point.
  const first = (await paint(window, 1, 'polyline').getAttribute('points'))!
    .split(' ')
    .map((p) => p.split(',').map(Number));
  expect(first[0][0]).toBeCloseTo(100, 0);
  expect(first[0][1]).toBeCloseTo(100, 0);
  expect(first.at(-1)![0]).toBeCloseTo(300, 0);
  expect(first.at(-1)![1]).toBeCloseTo(200, 0);
  await expect(paint(window, 1, 'polyline')).toHaveAttribute('stroke-width', '2');

  await window.keyboard.press('Escape');
  await window.getByRole('button', { name: 'Acercar' }).click();
  await window.getByRole('button', { name: 'Acercar' }).click();
  // Gives the zoom time to settle before the next drag, whose page points have to be turned into
  // screen positions on the enlarged page.
  await window.waitForTimeout(400);
  await window.keyboard.press('Control+d');
  await dragOnPage(window, 1, [50, 60], [120, 90]);
  // A count of two also shows that the stroke drawn before zooming is still there. The new one is
  // read at index 1, as strokes are painted in the order they were made.
  await expect(paint(window, 1, 'polyline')).toHaveCount(2);
  const second = (await paint(window, 1, 'polyline').nth(1).getAttribute('points'))!
    .split(' ')[0]
    .split(',')
    .map(Number);
  expect(second[0]).toBeCloseTo(50, 0);
  expect(second[1]).toBeCloseTo(60, 0);

  // A tap with the pen is a stroke of one point: dropped.
  await clickOnPage(window, 1, 200, 300);
  await expect(paint(window, 1, 'polyline')).toHaveCount(2);
});

test('highlights, notes, texts and the eraser (topmost first) through the shortcuts; undo and redo', async ({
  window,
  app,
}) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.keyboard.press('Control+h');
  // Dragged from the lower right to the upper left on purpose: the rectangle must start at x 100,
  // the smaller of the two, not at 250 where the button went down.
  await dragOnPage(window, 1, [250, 150], [100, 100]);
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  expect(Number(await paint(window, 1, 'rect').getAttribute('x'))).toBeCloseTo(100, 0);
  await dragOnPage(window, 1, [100, 500], [200, 504]); // 4 points high, on empty paper: dropped
  await expect(paint(window, 1, 'rect')).toHaveCount(1);

  await window.keyboard.press('Control+n');
  await clickOnPage(window, 1, 400, 250);
  const note = window.getByRole('dialog', { name: 'Agregar nota' });
  // Blank input is treated differently by the two tools: a note made of spaces is still placed,
  // while a text made of spaces, tried further down, leaves no label.
  await note.getByRole('textbox').fill('   ');
  await note.getByRole('button', { name: 'Agregar' }).click();
  await expect(paint(window, 1, 'note')).toHaveCount(1);

  await window.keyboard.press('Control+t');
  // This hint is on the page as soon as the text tool is chosen, before any click.
  await expect(pageElement(window, 1).getByText('Clic para escribir')).toBeVisible();
  await clickOnPage(window, 1, 72, 320);
  const textDialog = window.getByRole('dialog', { name: 'Agregar texto' });
  await textDialog.getByRole('textbox').fill('   ');
  await textDialog.getByRole('button', { name: 'Agregar' }).click();
  // The pattern matches a text label whatever its content, so a label holding only spaces would be
  // caught too.
  await expect(pageElement(window, 1).getByRole('button', { name: /^Texto:/ })).toHaveCount(0);

  await window.keyboard.press('Control+e');
  // The note was set at x 400, so the eraser must find it from some distance away and not only at
  // the exact point of the click.
  await clickOnPage(window, 1, 419, 250); // 19 points from the note
  await expect(paint(window, 1, 'note')).toHaveCount(0);
  // An erasing click that hits nothing must not count as a step: the undo that follows has to
  // bring back the note straight away.
  await clickOnPage(window, 1, 72, 320); // nothing there
  await expect(paint(window, 1, 'rect')).toHaveCount(1);

  await window.keyboard.press('Control+z');
  await expect(paint(window, 1, 'note')).toHaveCount(1);
  await window.keyboard.press('Control+y');
  await expect(paint(window, 1, 'note')).toHaveCount(0);
  await window.keyboard.press('Escape');
  // Without a drawing tool the layer that takes annotation input is gone, yet the highlight stays
  // painted.
  await expect(window.getByTestId('annotation-input')).toHaveCount(0);
  await expect(paint(window, 1, 'rect')).toHaveCount(1);

  // A stroke drawn across the highlight lies on top of it: the eraser takes the stroke, not the older highlight.
  await window.keyboard.press('Control+d');
  await dragOnPage(window, 1, [90, 120], [260, 130]);
  await expect(paint(window, 1, 'polyline')).toHaveCount(1);
  await window.keyboard.press('Control+e');
  // Halfway along the stroke from (90, 120) to (260, 130) is (175, 125), which also lies inside
  // the highlight spanning 100 to 250 by 100 to 150. Both are under the pointer, so only stacking
  // order decides.
  await clickOnPage(window, 1, 175, 125);
  await expect(paint(window, 1, 'polyline')).toHaveCount(0);
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
});

test('the toolbar buttons make each kind where the pointer was, zoomed in, in the colour chosen', async ({
  window,
  app,
}) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.getByRole('button', { name: 'Acercar' }).click();
  await window.getByRole('button', { name: 'Acercar' }).click();
  await window.waitForTimeout(400);
  const toolbar = window.getByRole('toolbar', { name: 'Anotaciones' });
  const colours = toolbar.getByRole('button', { name: 'Color' });
  await colours.nth(4).click();
  // Checks all five buttons, so that choosing a colour must also release the one that was selected
  // before.
  for (let i = 0; i < 5; i++)
    await expect(colours.nth(i)).toHaveAttribute('aria-pressed', i === 4 ? 'true' : 'false');

  await toolbar.getByRole('button', { name: 'Resaltar texto (Ctrl+H)' }).click();
  await expect(toolbar.getByRole('button', { name: 'Resaltar texto (Ctrl+H)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await dragOnPage(window, 1, [100, 100], [200, 140]);
  await toolbar.getByRole('button', { name: 'Agregar nota (Ctrl+N)' }).click();
  await clickOnPage(window, 1, 300, 300);
  await window.getByRole('dialog', { name: 'Agregar nota' }).getByRole('textbox').fill('roja');
  await window.getByRole('dialog', { name: 'Agregar nota' }).getByRole('button', { name: 'Agregar' }).click();
  await toolbar.getByRole('button', { name: 'Dibujar (Ctrl+D)' }).click();
  await dragOnPage(window, 1, [100, 200], [200, 260]);
  await toolbar.getByRole('button', { name: 'Agregar texto (Ctrl+T)' }).click();
  await clickOnPage(window, 1, 100, 350);
  await window.getByRole('dialog', { name: 'Agregar texto' }).getByRole('textbox').fill('rojo');
  await window
    .getByRole('dialog', { name: 'Agregar texto' })
    .getByRole('button', { name: 'Agregar' })
    .click();

  // A missing attribute becomes 0 here, which fails the comparisons below since they expect values
  // of 100 or more.
  const number = async (locator: import('@playwright/test').Locator, name: string) =>
    Number(await locator.getAttribute(name));
  expect(await number(paint(window, 1, 'rect'), 'x')).toBeCloseTo(100, 0);
  expect(await number(paint(window, 1, 'rect'), 'y')).toBeCloseTo(100, 0);
  // The note's rectangle starts 12 points to the left of and above the click: a click at 300 gives
  // 288 on both axes.
  expect(await number(paint(window, 1, 'note').locator('rect'), 'x')).toBeCloseTo(300 - 12, 0);
  expect(await number(paint(window, 1, 'note').locator('rect'), 'y')).toBeCloseTo(300 - 12, 0);
  const label = await pageElement(window, 1).getByRole('button', { name: 'Texto: rojo' }).boundingBox();
  // The label is measured by its box on screen, unlike the shapes above, so the expected page
  // point is converted to screen pixels for the current zoom.
  const expectedLabel = await screenPoint(window, 1, 100, 350);
  expect(label!.x).toBeCloseTo(expectedLabel.x, 0);
  expect(label!.y).toBeCloseTo(expectedLabel.y, 0);

  // Painted shapes keep the colour as it was written, alpha included. The label is checked through
  // its computed style, where the browser shortens a fully opaque colour to rgb(255, 0, 0).
  const red = 'rgba(255, 0, 0, 1)';
  await expect(paint(window, 1, 'rect')).toHaveAttribute('fill', red);
  await expect(paint(window, 1, 'note').locator('rect')).toHaveAttribute('fill', red);
  await expect(paint(window, 1, 'polyline')).toHaveAttribute('stroke', red);
  await expect(pageElement(window, 1).getByRole('button', { name: 'Texto: rojo' })).toHaveCSS(
    'color',
    'rgb(255, 0, 0)',
  );

  await toolbar.getByRole('button', { name: 'Borrar anotación (Ctrl+E)' }).click();
  // Inside the highlight, which covers 100 to 200 by 100 to 140, and well clear of the stroke,
  // which begins at y 200.
  await clickOnPage(window, 1, 150, 120);
  await expect(paint(window, 1, 'rect')).toHaveCount(0);
  await toolbar.getByRole('button', { name: 'Deshacer (Ctrl+Z)' }).click();
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  await toolbar.getByRole('button', { name: 'Rehacer (Ctrl+Y)' }).click();
  await expect(paint(window, 1, 'rect')).toHaveCount(0);
  // Pressing the edit toggle while the eraser is active has to bring the selection tool back, so
  // no erasing tool stays armed.
  await toolbar.getByRole('button', { name: 'Editar anotaciones' }).click();
  await expect(toolbar.getByRole('button', { name: 'Seleccionar (Esc)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a text label opens its options on tap, and a drag is one undo step', async ({ window, app }) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  await window.getByRole('button', { name: 'Agregar texto (Ctrl+T)' }).click();
  await clickOnPage(window, 1, 100, 120);
  const textDialog = window.getByRole('dialog', { name: 'Agregar texto' });
  // The spaces around the words do not hinder finding the label below, because whitespace in
  // accessible names is collapsed.
  await textDialog.getByRole('textbox').fill('  Nota rápida  ');
  await textDialog.getByRole('button', { name: 'Agregar' }).click();
  const label = pageElement(window, 1).getByRole('button', { name: 'Texto: Nota rápida' });
  await expect(label).toBeVisible();

  // Puts the text tool away first, so that pressing on the label moves it instead of asking for
  // another text.
  await window.keyboard.press('Escape');
  const start = await label.boundingBox();
  // The press is 5 pixels inside the label and the release at 85, so the label itself should
  // travel 80 pixels to the right.
  await window.mouse.move(start!.x + 5, start!.y + 5);
  await window.mouse.down();
  // Eight intermediate moves reach the window, yet one undo must take the label all the way back.
  // If each move were recorded separately, the label would stop short of its start.
  await window.mouse.move(start!.x + 85, start!.y + 45, { steps: 8 });
  await window.mouse.up();
  const moved = await label.boundingBox();
  expect(moved!.x - start!.x).toBeCloseTo(80, 0);
  await window.keyboard.press('Control+z');
  // A bounding box is read once and does not wait, so the position is polled until the undo has
  // been laid out.
  await expect.poll(async () => (await label.boundingBox())!.x).toBeCloseTo(start!.x, 0);

  // Pressed and released without moving, this counts as a tap and opens the options, where the
  // earlier press with movement dragged the label.
  await label.click();
  const options = window.getByRole('dialog', { name: 'Opciones de texto' });
  await expect(options.getByText('¿Qué deseas hacer con este texto?')).toBeVisible();
  await options.getByRole('button', { name: 'Editar' }).click();
  const edit = window.getByRole('dialog', { name: 'Editar texto' });
  await edit.getByRole('textbox').fill('Corregido');
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await expect(pageElement(window, 1).getByRole('button', { name: 'Texto: Corregido' })).toBeVisible();
  await pageElement(window, 1).getByRole('button', { name: 'Texto: Corregido' }).click();
  await window
    .getByRole('dialog', { name: 'Opciones de texto' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(pageElement(window, 1).getByRole('button', { name: /^Texto:/ })).toHaveCount(0);
  // Undoing the deletion brings the label back with its edited wording, so the edit and the
  // deletion are separate steps.
  await window.keyboard.press('Control+z');
  await expect(pageElement(window, 1).getByRole('button', { name: 'Texto: Corregido' })).toBeVisible();
});

test('the toolbar is compact below 600 units and full from 600', async ({ window, app }) => {
  await openDocument(window, app.home, placeDocument(app.home), 19);
  const toolbar = window.getByRole('toolbar', { name: 'Anotaciones' });
  // 599 and 600 are the two sides of the limit: one unit less must be compact, and 600 itself
  // already full.
  await window.setViewportSize({ width: 599, height: 800 });
  await expect(toolbar).toHaveAttribute('data-layout', 'compact');
  // The exact match matters because names otherwise match by substring, and "Guardar" would also
  // accept "Guardar PDF".
  await expect(toolbar.getByRole('button', { name: 'Guardar', exact: true })).toBeVisible();
  // Only presence in the document is asked for, not visibility, so the drawing button may be out
  // of sight in either layout.
  await expect(toolbar.getByRole('button', { name: 'Dibujar (Ctrl+D)' })).toBeAttached();
  await window.setViewportSize({ width: 600, height: 800 });
  await expect(toolbar).toHaveAttribute('data-layout', 'full');
  await expect(toolbar.getByRole('button', { name: 'Guardar PDF' })).toBeVisible();
  await expect(toolbar.getByRole('button', { name: 'Dibujar (Ctrl+D)' })).toBeAttached();
});

test('"Guardar PDF" writes every annotation into a copy next to the source, and its message takes a click at once', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  // Kept to prove at the end that exporting left the source byte for byte as it was.
  const sourceBytes = readFileSync(source);
  await openDocument(window, app.home, source, 19);

  // With nothing annotated yet, the save button must answer with this message.
  await window.getByRole('button', { name: 'Guardar PDF' }).click();
  await expect(window.getByTestId('bottom-message')).toHaveText('No hay anotaciones para exportar');

  await window.keyboard.press('Control+t');
  await clickOnPage(window, 1, 100, 300);
  // The Polish letters Ł and ź are missing from the standard Western PDF encoding, so the copy
  // reads back correctly only if they were written with a font and encoding that cover them.
  await window.getByRole('dialog', { name: 'Agregar texto' }).getByRole('textbox').fill('Revisión Łódź');
  await window
    .getByRole('dialog', { name: 'Agregar texto' })
    .getByRole('button', { name: 'Agregar' })
    .click();
  await window.keyboard.press('Control+h');
  await dragOnPage(window, 1, [80, 80], [300, 120]);
  await window.keyboard.press('Control+n');
  await clickOnPage(window, 1, 500, 330);
  await window.getByRole('dialog', { name: 'Agregar nota' }).getByRole('textbox').fill('Ver esto');
  await window.getByRole('dialog', { name: 'Agregar nota' }).getByRole('button', { name: 'Agregar' }).click();
  await window.keyboard.press('Control+d');
  await dragOnPage(window, 1, [100, 200], [250, 250]);
  await expect(paint(window, 1, 'polyline')).toHaveCount(1);

  await window.getByRole('button', { name: 'Guardar PDF' }).click();
  const dialog = window.getByRole('dialog', { name: 'Guardar PDF' });
  await expect(dialog.getByText('¿Dónde quieres guardar el PDF con anotaciones?')).toBeVisible();
  // A click made the moment the message shows must reach it: no dialog (the progress one fading out) may
  // still cover the window then.
  const dialogsWithMessage = window.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const text = document.querySelector('[data-testid="bottom-message"]')?.textContent ?? '';
          // The message area may still change for other reasons, so everything but the export
          // message is ignored.
          if (!text.includes('PDF exportado')) return;
          observer.disconnect();
          // Counted inside the observer's callback, at the moment the message appears. Asking from
          // the test process would come later, when a fading dialog might already be gone.
          resolve(document.querySelectorAll('.MuiDialog-root').length);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
  );
  await dialog.getByRole('button', { name: 'Misma ubicación' }).click();
  const output = join(app.home, 'us_constitution_anotado.pdf');
  await expect(window.getByTestId('bottom-message')).toContainText(`PDF exportado: ${output}`, {
    timeout: 30_000,
  });
  expect(await dialogsWithMessage).toBe(0);
  // The message shows for 3 seconds: take its action before reading the copy.
  await window.getByTestId('bottom-message').getByRole('button', { name: 'Abrir' }).click();
  await expect(window.getByRole('tab', { name: /us_constitution_anotado/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(readFileSync(source).equals(sourceBytes)).toBe(true);

  const page1 = await inspectPage(output, 1);
  const text = page1.texts.find((t) => t.text.includes('Revisión'));
  expect(text?.text).toContain('Revisión Łódź');
  // Text positions in the copy are measured like the clicks, from the top left in points, with 2
  // points of tolerance.
  expect(Math.abs(text!.x - 100)).toBeLessThan(2);
  expect(Math.abs(text!.y - 300)).toBeLessThan(2);
  const highlight = page1.annotations.find((a) => a.subtype === 'Highlight');
  expect(highlight).toBeDefined();
  // A half-transparent highlight: an opacity of 0.5 gives 127.5, which rounds to 128. A missing
  // opacity counts as 0 and fails.
  expect(Math.round(Number(highlight!.opacity ?? 0) * 255)).toBe(128);
  expect(page1.annotations.some((a) => a.subtype === 'Circle')).toBe(true);
  const popup = page1.annotations.find((a) => a.subtype === 'Text');
  expect(JSON.stringify(popup)).toContain('Ver esto');
  expect(page1.operators.has(OPS.constructPath) || page1.operators.has(OPS.stroke)).toBe(true);
  const original2 = await inspectPage(source, 2);
  const copy2 = await inspectPage(output, 2);
  // Page 2 received no annotations, so its text and its number of annotations must equal those of
  // the source.
  expect(copy2.texts).toEqual(original2.texts);
  expect(copy2.annotations).toHaveLength(original2.annotations.length);
});

test('a source that became password-protected ends in "Error al exportar" and writes nothing', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  await window.keyboard.press('Control+h');
  await dragOnPage(window, 1, [100, 100], [200, 160]);
  await expect(paint(window, 1, 'rect')).toHaveCount(1);
  // The file is swapped on disk after the window has opened it and an annotation exists, so the
  // trouble shows up only during the export.
  copyFileSync(fixture('encrypted/fancy_fields.aes256-pw-user.pdf'), source);
  await window.getByRole('button', { name: 'Guardar PDF' }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  const message = window.getByTestId('bottom-message');
  // Only the prefix is fixed here; the reason that follows it is left open.
  await expect(message).toContainText('Error al exportar: ');
  await expect(message).toHaveAttribute('data-error', 'true');
  expect(existsSync(join(app.home, 'us_constitution_anotado.pdf'))).toBe(false);
});

test('"Resaltar texto" dragged over text highlights the words it covers, line by line, as the copy keeps them', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  await window.keyboard.press('Control+g');
  await window.getByRole('textbox', { name: 'Ir a la página (Ctrl+G)' }).fill('4');
  await window.getByRole('textbox', { name: 'Ir a la página (Ctrl+G)' }).press('Enter');
  // The first lines of section 7, as MuPDF reads the page: "All Bills for raising Revenue shall originate…"
  const words = await wordBoxes(source, 4);
  // Takes the first word that matches exactly, punctuation included, which is why
  // "Representatives;" is looked up with its semicolon.
  const word = (text: string) => words.find((w) => w.text === text)!;
  const [all, revenue, representatives] = [word('All'), word('Revenue'), word('Representatives;')];
  const mid = (w: typeof all) => (w.top + w.bottom) / 2;
  await window.keyboard.press('Control+h');

  // Along one line, from inside its first word to inside a later one: one band over those words.
  await dragOnPage(window, 4, [all.left + 2, mid(all)], [revenue.right - 2, mid(revenue)], 12);
  await expect(paint(window, 4, 'rect')).toHaveCount(1);
  // The four numbers are x, y, width and height, so the band's right edge is band[0] + band[2].
  const band = await paint(window, 4, 'rect').evaluate((r) =>
    ['x', 'y', 'width', 'height'].map((name) => Number(r.getAttribute(name))),
  );
  expect(Math.abs(band[0] - all.left)).toBeLessThan(2);
  expect(Math.abs(band[0] + band[2] - revenue.right)).toBeLessThan(2);
  expect(band[1]).toBeLessThan(mid(all));
  expect(band[1] + band[3]).toBeGreaterThan(mid(all));
  // Less than twice the word's height means the band covers a single line and does not spill over
  // the next.
  expect(band[3]).toBeLessThan(2 * (all.bottom - all.top));

  // Down onto the next line: two bands, the first from "Revenue" to the line's end, the second up to the end word.
  await dragOnPage(
    window,
    4,
    [revenue.left + 2, mid(revenue)],
    [representatives.right - 2, mid(representatives)],
    12,
  );
  // The band from the first drag plus the two from this one make three.
  await expect(paint(window, 4, 'rect')).toHaveCount(3);

  await window.getByRole('button', { name: 'Guardar PDF', exact: true }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  await expect(window.getByTestId('bottom-message')).toContainText('PDF exportado', { timeout: 30_000 });
  const copy = join(app.home, 'us_constitution_anotado.pdf');
  const quads = await highlightQuadRects(copy, 4);
  expect(quads).toHaveLength(3);
  // In each rectangle index 0 is the left edge and index 2 the right, so the saved band is held to
  // the same word edges as the one in the window.
  const first = quads.find((q) => Math.abs(q[0] - all.left) < 2)!;
  expect(Math.abs(first[2] - revenue.right)).toBeLessThan(2);
});

test('"Guardar PDF" can write texts and drawings as annotations other readers edit, and the copy saved over itself keeps them so', async ({
  window,
  app,
}) => {
  const source = placeDocument(app.home);
  await openDocument(window, app.home, source, 19);
  await window.keyboard.press('Control+t');
  await clickOnPage(window, 1, 100, 300);
  const textDialog = window.getByRole('dialog', { name: 'Agregar texto' });
  await textDialog.getByRole('textbox').fill('Para revisar');
  await textDialog.getByRole('button', { name: 'Agregar' }).click();
  await window.keyboard.press('Control+d');
  await dragOnPage(window, 1, [100, 400], [250, 450]);
  await window.keyboard.press('Escape');

  await window.getByRole('button', { name: 'Guardar PDF' }).click();
  const dialog = window.getByRole('dialog', { name: 'Guardar PDF' });
  const option = dialog.getByRole('checkbox', {
    name: 'Textos y dibujos como anotaciones que otros lectores pueden editar',
  });
  // Off by default, which is why the earlier export finds its text in the page content instead of
  // among the annotations.
  await expect(option).not.toBeChecked();
  await option.check();
  await dialog.getByRole('button', { name: 'Misma ubicación' }).click();
  const output = join(app.home, 'us_constitution_anotado.pdf');
  await expect(window.getByTestId('bottom-message')).toContainText(`PDF exportado: ${output}`, {
    timeout: 30_000,
  });
  const page = await inspectPage(output, 1);
  // Comparing the whole list fixes the order as well, text before drawing as they were made, and
  // rules out any additional annotation on the page.
  expect(page.annotations.map((a) => a.subtype)).toEqual(['FreeText', 'Ink']);
  // The words must not be in the page content too, or the text would appear twice and one of the
  // two could not be edited.
  expect(page.texts.map((t) => t.text).join(' ')).not.toContain('Para revisar');

  // the tab now shows the copy, its items editable here once more; saved over itself, the choice made stands
  await expect(pageElement(window, 1).getByRole('button', { name: 'Texto: Para revisar' })).toHaveCount(1);
  await window.getByRole('button', { name: 'Guardar PDF' }).click();
  // Saving from the copy's own tab leads to a dialog about the existing file, so there is no
  // checkbox step this time and the earlier choice has to carry over.
  await window
    .getByRole('dialog', { name: /ya existe/ })
    .getByRole('button', { name: 'Reemplazar' })
    .click();
  await expect(window.getByTestId('bottom-message')).toContainText(`PDF exportado: ${output}`, {
    timeout: 30_000,
  });
  // Still exactly one of each: saving again must replace the two annotations, neither adding a
  // second pair nor turning them into page content.
  expect((await inspectPage(output, 1)).annotations.map((a) => a.subtype)).toEqual(['FreeText', 'Ink']);
});
