/*
 * Drives redaction in the window, from marking to the written copy. Marks come from the
 * personal-data finder, a hand-drawn box or the search bar, gather in one list, and take effect
 * when they are applied into a new file with the suffix _tachado. The first test follows that
 * whole path and reads the copy back with several readers; the second covers an apply that fails,
 * and the undo history of a mark; the third covers the box colour. Inputs are generated into the
 * app's home folder, so the positions and texts used here depend on those generators.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { decompressedBytes, pageTexts, qpdfCheck, renderPage, wordBoxes } from '../helpers/oracles.ts';
import { pageTexts as pdfjsTexts } from '../helpers/pdfjs_reader.ts';
import {
  APPLICATION,
  applicationFormPdf,
  brokenContentPdf,
  fontCasePdf,
  SECRET,
} from '../helpers/redaction_pdfs.ts';
import { expect, test } from './fixtures.ts';
import { dragOnPage, openDocument, paint } from './pages.ts';

/**
 * The search button inside this region has the same name, so the role is what tells the two apart.
 */
const finder = (page: Page) => page.getByRole('region', { name: 'Buscar datos personales' });
const marks = (page: Page) => page.getByRole('region', { name: 'Marcas de tachado' });

/** Everything a person could read back of a value: as written, and without its spaces. */
function spellings(value: string): string[] {
  // The Set drops the second form when nothing was removed: "12.34-5" gives "12.34-5" and "12345",
  // while "García" gives one entry. Dots and hyphens go as well as spaces, so an e-mail address is
  // also tried without its dots.
  return [...new Set([value, value.replace(/[\s.-]/g, '')])];
}

test("the application form: the finder's DNIs, NIE, IBAN, e-mail and phone, a box drawn by hand and a search, applied into a copy no reader gets them back from", async ({
  window,
  app,
}) => {
  const source = join(app.home, 'solicitud.pdf');
  writeFileSync(source, await applicationFormPdf());
  const before = readFileSync(source);
  await openDocument(window, app.home, source, 2);

  await window.keyboard.press('Control+b');
  await window.getByRole('tab', { name: 'Tachado' }).click();
  // The count of hits below rests on these defaults: four kinds ticked, free text not.
  for (const kind of ['DNI/NIE', 'IBAN', 'Correo electrónico', 'Teléfono']) {
    await expect(finder(window).getByRole('checkbox', { name: kind })).toBeChecked();
  }
  await expect(finder(window).getByRole('checkbox', { name: 'Texto' })).not.toBeChecked();
  await finder(window).getByRole('button', { name: 'Buscar datos personales' }).click();
  const found = finder(window).getByRole('list', { name: 'Datos encontrados' }).getByRole('checkbox');
  // In the order the list must show them, page by page, four on page 1 and two on page 2. The
  // form's wrongDni is left out on purpose: the finder must not offer it, and it is expected to
  // survive in the copy.
  const expected = [
    `Página 1: ${APPLICATION.dnis[0]}`,
    `Página 1: ${APPLICATION.email}`,
    `Página 1: ${APPLICATION.phone}`,
    `Página 1: ${APPLICATION.iban}`,
    `Página 2: ${APPLICATION.dnis[1]}`,
    `Página 2: ${APPLICATION.nie}`,
  ];
  // Waiting for the full count first keeps the name checks from running on a half-filled list, and
  // rules out extra hits.
  await expect(found).toHaveCount(expected.length, { timeout: 30_000 });
  for (const [i, name] of expected.entries()) await expect(found.nth(i)).toHaveAccessibleName(name);
  await expect(finder(window).getByText(`Cuenta para el cobro: ${APPLICATION.iban}`)).toBeVisible();
  await finder(window).getByRole('button', { name: 'Marcar seleccionados' }).click();
  // The rows cover the whole document, 6 marks, while paint looks at a single page, so page 1 has
  // 4.
  await expect(marks(window).getByTestId('redaction-mark-row')).toHaveCount(6);
  await expect(paint(window, 1, 'redaction-mark')).toHaveCount(4);

  // A box by hand over the applicant's name, with the tool the toolbar offers.
  await expect(window.getByRole('button', { name: 'Tachar (Ctrl+Shift+R)' })).toBeVisible();
  await window.keyboard.press('Control+Shift+R');
  await expect(window.getByRole('button', { name: 'Tachar (Ctrl+Shift+R)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The finder has no kind for names, so this box is what must remove "García" from the copy. It
  // is the fifth mark on page 1.
  await dragOnPage(window, 1, [122, 126], [240, 146]);
  await expect(paint(window, 1, 'redaction-mark')).toHaveCount(5);
  await window.keyboard.press('Escape');

  // The address, on both pages, from the search bar.
  await window.keyboard.press('Control+f');
  const search = window.getByRole('search', { name: 'Buscar en documento' });
  // Typed in lower case although the copy is later checked for "Calle Mayor": the search has to
  // ignore case to reach its two hits.
  await search.getByRole('textbox', { name: 'Buscar en documento' }).fill('calle mayor');
  await search.getByRole('textbox', { name: 'Buscar en documento' }).press('Enter');
  await expect(window.getByTestId('search-counter')).toHaveText('1 / 2', { timeout: 30_000 });
  await search.getByRole('button', { name: 'Marcar para tachar' }).click();
  // 6 from the finder, 1 by hand and 2 from the search; marking takes every hit, not just the
  // current one.
  await expect(marks(window).getByTestId('redaction-mark-row')).toHaveCount(9);

  await window.getByRole('button', { name: 'Aplicar tachado' }).click();
  const dialog = window.getByRole('dialog', { name: 'Guardar PDF' });
  await dialog.getByRole('button', { name: 'Misma ubicación' }).click();
  const output = join(app.home, 'solicitud_tachado.pdf');
  // The tab of the copy is the signal that the file is there; reading it any earlier could fail.
  await expect(window.getByRole('tab', { name: /solicitud_tachado/ })).toBeVisible({ timeout: 60_000 });

  // Three readers of the copy, and its decompressed bytes.
  const secrets = [
    ...APPLICATION.dnis,
    APPLICATION.nie,
    APPLICATION.iban,
    APPLICATION.email,
    APPLICATION.phone,
    'Calle Mayor',
    'García',
  ].flatMap(spellings);
  const mupdf = (await pageTexts(output)).join('\n');
  const pdfjs = [...(await pdfjsTexts(output, 1)), ...(await pdfjsTexts(output, 2))]
    .map((t) => t.str)
    .join('\n');
  const bytes = await decompressedBytes(output);
  for (const secret of secrets) {
    // Line breaks become spaces here, so a value split over two lines is still recognised. The
    // next check drops all whitespace on both sides, which also catches a value extracted with
    // gaps between its letters.
    expect(mupdf.replace(/\s/g, ' ')).not.toContain(secret);
    expect(mupdf.replace(/\s/g, '')).not.toContain(secret.replace(/\s/g, ''));
    expect(pdfjs).not.toContain(secret);
    // Looks past the page text: a value left in another part of the file would show up here even
    // if no reader displays it.
    expect(bytes).not.toContain(secret);
  }
  // The words outside the marks stay, on both pages.
  const outside: Record<number, string[]> = {
    1: [
      'Solicitud',
      'alquiler',
      'Nombre:',
      'Madrid',
      'Declaro',
      'ciertos',
      'Referencia',
      APPLICATION.wrongDni,
    ],
    2: ['Datos', 'avalista', 'avalista:', 'Madrid', 'Información', 'adicional', 'personales.'],
  };
  // Object keys are strings, hence Number(page). Words are compared whole, which is why "avalista"
  // and "avalista:" are listed separately.
  for (const [page, words] of Object.entries(outside)) {
    const kept = new Set((await wordBoxes(output, Number(page))).map((w) => w.text));
    for (const word of words) expect(kept.has(word), `«${word}» on page ${page}`).toBe(true);
  }
  // Removing content rewrites the pages, so the structure of the copy is checked as well as its
  // words.
  await qpdfCheck(output);
  expect(readFileSync(source)).toEqual(before);
  // The marks are work of the source's tab: the copy opens without them.
  await expect(paint(window, 1, 'redaction-mark')).toHaveCount(0);
});

test('a mark on a page whose content is broken: the apply stops with a sentence naming the page and writes nothing; marks reach the recovery journal but are never saved as marks', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'roto.pdf');
  writeFileSync(source, await brokenContentPdf());
  await openDocument(window, app.home, source, 1);
  await window.getByRole('button', { name: 'Tachar (Ctrl+Shift+R)' }).click();
  await dragOnPage(window, 1, [100, 100], [300, 200]);
  await expect(paint(window, 1, 'redaction-mark')).toHaveCount(1);
  // The mark is unsaved work: it reaches the recovery journal.
  const journals = join(app.home, '.local', 'share', 'pdf-lumra', 'recovery');
  // The journal is written some time after the drag and its folder may not exist yet. A missing
  // folder counts as "not yet" and is polled again, where readdirSync would throw.
  await expect
    .poll(() =>
      existsSync(journals)
        ? readdirSync(journals).some((f) =>
            readFileSync(join(journals, f), 'utf8').includes('"kind":"redaction"'),
          )
        : false,
    )
    .toBe(true);

  // Only marks: "Guardar PDF" has nothing to write.
  await window.getByRole('button', { name: 'Guardar PDF' }).click();
  await expect(window.getByTestId('bottom-message')).toContainText('No hay anotaciones para exportar');

  await window.keyboard.press('Control+b');
  await window.getByRole('tab', { name: 'Tachado' }).click();
  await window.getByRole('button', { name: 'Aplicar tachado' }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  const message = window.getByTestId('bottom-message');
  await expect(message).toContainText('Error al aplicar el tachado: No se puede tachar la página 1', {
    timeout: 30_000,
  });
  await expect(message).toHaveAttribute('data-error', 'true');
  // The name the copy would have had in the same folder; a failed apply must not leave even a
  // partial file there.
  expect(existsSync(join(app.home, 'roto_tachado.pdf'))).toBe(false);

  // The mark is an item like the others: moved with the hand tool, undone, and back.
  await window.keyboard.press('Escape');
  // The drag starts inside the mark, which spans 100–300 by 100–200, and moves 60 to the right, so
  // its x goes from 100 to 160. With 0 digits toBeCloseTo accepts a difference below 0.5.
  await dragOnPage(window, 1, [200, 150], [260, 170]);
  await expect
    .poll(async () => Number(await paint(window, 1, 'redaction-mark').getAttribute('x')))
    .toBeCloseTo(160, 0);
  // Takes back the move alone. The second undo takes back the drawing, so the failed apply in
  // between has added no step to the history.
  await window.keyboard.press('Control+z');
  await expect
    .poll(async () => Number(await paint(window, 1, 'redaction-mark').getAttribute('x')))
    .toBeCloseTo(100, 0);
  await window.keyboard.press('Control+z');
  await expect(paint(window, 1, 'redaction-mark')).toHaveCount(0);
  // Redoes the drawing only, which leaves a mark for the panel's own remove button.
  await window.keyboard.press('Control+y');
  await expect(paint(window, 1, 'redaction-mark')).toHaveCount(1);
  await marks(window).getByRole('button', { name: 'Quitar marca' }).click();
  await expect(paint(window, 1, 'redaction-mark')).toHaveCount(0);
});

test('"Color del recuadro": the copy has a white box where the text was, and the text is gone', async ({
  window,
  app,
}) => {
  const source = join(app.home, 'linea.pdf');
  writeFileSync(source, await fontCasePdf('type1'));
  await openDocument(window, app.home, source, 1);
  await window.keyboard.press('Control+Shift+R');
  // The line with the secret stands at 128–142 in page space.
  await dragOnPage(window, 1, [60, 122], [540, 148]);
  await window.keyboard.press('Control+b');
  await window.getByRole('tab', { name: 'Tachado' }).click();
  // The colour is chosen after the mark was drawn, so it has to reach marks that already exist.
  await window.getByRole('combobox', { name: 'Color del recuadro' }).click();
  await window.getByRole('option', { name: 'Blanco' }).click();
  await window.getByRole('button', { name: 'Aplicar tachado' }).click();
  await window
    .getByRole('dialog', { name: 'Guardar PDF' })
    .getByRole('button', { name: 'Misma ubicación' })
    .click();
  await expect(window.getByRole('tab', { name: /linea_tachado/ })).toBeVisible({ timeout: 30_000 });
  const output = join(app.home, 'linea_tachado.pdf');
  const text = (await pageTexts(output))[0];
  // A white box looks like empty paper, so the picture alone can't prove removal; the extracted
  // text must lack the secret and keep the neighbouring line.
  expect(text).not.toContain(SECRET);
  expect(text).toContain('Primera linea que se queda');
  // This point lies inside the dragged box, 60–540 by 122–148, so a box in another colour would
  // show here.
  expect((await renderPage(output, 1)).pixel(300, 135)).toEqual([255, 255, 255]);
});
