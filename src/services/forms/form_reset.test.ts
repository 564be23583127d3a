/*
 * Checks what detection reports about reset buttons: the value each field goes back to, and which
 * fields a button covers, by ref. One test builds a small form from RESET_FORM and compares
 * against that same table; the other reads a real form whose button carries a script. Nothing is
 * reset here.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { RESET_FORM, resetFormPdf } from '../../../test/helpers/reset_form_pdf.ts';
import { PdfFormService } from './pdf_form_service.ts';

describe('a form with reset buttons', () => {
  it('gives each field its default value and each button the fields its action names', async () => {
    const path = join(makeTempDir('reset-'), 'reset.pdf');
    writeFileSync(path, await resetFormPdf());
    const { fields, resetButtons } = await PdfFormService.detectForm(path);
    const fieldEntries = Object.entries(RESET_FORM.fields);
    // Compares in order too, so detection must list the fields as the table declares them.
    expect(fields.map((f) => [f.name, f.value, f.resetValue])).toEqual(
      fieldEntries.map(([name, { held, reset }]) => [name, held, reset]),
    );
    const nameOf = new Map(fields.map((f) => [f.ref, f.name]));
    const everyName = fieldEntries.map(([name]) => name);
    expect(resetButtons.map((b) => [b.label, b.fieldRefs.map((ref) => nameOf.get(ref))])).toEqual([
      ['Borrar todo', everyName],
      ['Borrar dirección', ['dir.calle', 'dir.numero']],
      ['Borrar menos el nombre', everyName.filter((name) => name !== 'nombre')],
    ]);
    // where the page shows them, in page space (top-left, y down)
    const { x, y } = RESET_FORM.buttons['Borrar todo'];
    // PDF measures y upwards from the bottom edge, so the top is the page height less y and the
    // button's 30 points: on a page 800 high, y = 100 gives top 670 and bottom 700.
    expect(resetButtons[0]).toMatchObject({
      pageNumber: 1,
      bounds: {
        left: x,
        top: RESET_FORM.page.height - y - 30,
        right: x + 100,
        bottom: RESET_FORM.page.height - y,
      },
    });
  });

  it('takes a button whose script only resets the form for one that resets every field', async () => {
    // a real tax form: its "Réinitialiser" runs `event.target.doc.resetForm();` under a comment
    const { fields, resetButtons } = await PdfFormService.detectForm(fixture('forms/160F-2019.pdf'));
    expect(resetButtons.map((b) => [b.label, b.pageNumber])).toEqual([['Réinitialiser le formulaire', 1]]);
    const reset = new Set<string | null>(resetButtons[0]?.fieldRefs);
    // Filtering for the fields left out makes a failure show which ones the button misses.
    expect(fields.filter((f) => !reset.has(f.ref))).toEqual([]);
  });
});
