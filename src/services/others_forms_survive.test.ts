/*
 * Builds small forms, reads their fields, saves them and compares what independent readers find in
 * the copy with what was in the source. Most cases run through both ways of writing a form, the
 * export (saveDocumentCopy) and the fill (fillFormFields), since both must give the same result.
 * Each test makes its own source, detects its fields, edits copies of them with copyWith or
 * withChoices, and writes to a path not used before. Where nothing was changed, raw dictionary
 * entries are compared; where something was, the value, the appearance or the drawn ink is.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/helpers/fixtures.ts';
import { inkBounds, inkIn } from '../../test/helpers/odd_forms.ts';
import {
  annotationEntries,
  fieldEntries,
  qpdfCheck,
  renderGray,
  widgetValues,
} from '../../test/helpers/oracles.ts';
import {
  CHOICE_FIELDS,
  choicesPdf,
  drawnForm,
  namesakeForm,
  selfNamedRadioPdf,
  UNCHECKED_ONLY_BOX,
  uncheckedOnlyPdf,
  withMaxLength,
} from '../../test/helpers/others_forms_pdfs.ts';
import { pdfjsFieldValues, pdfjsWidgetValues } from '../../test/helpers/pdfjs_reader.ts';
import { DocumentSaveService } from './document_save_service.ts';
import { PdfFormService } from './forms/pdf_form_service.ts';

/**
 * What other tools put in a form survives every save: each row is a small
 * form made as another tool makes it, saved by the export and by the fill,
 * and the copy is judged by readers that did not write it (MuPDF, pdf.js, qpdf).
 */

const folder = makeTempDir('lumra-others-forms-');
let outputs = 0;
/**
 * The counter gives every save a path of its own, so a test that expects no file cannot be misled
 * by an earlier copy.
 */
const outputPath = () => join(folder, `copia-${++outputs}.pdf`);

describe('fields of one full name in separate dictionaries', () => {
  // Lists every widget as "page name=value", so a field with widgets on two pages appears twice
  // and two fields of one name stay distinguishable by page.
  const valuesByPage = async (path: string) =>
    (await widgetValues(path)).map(({ page, name, value }) => `${page} ${name}=${value}`);

  it('are read as two fields, each with its own value; widgets of one field are one field', async () => {
    const source = await namesakeForm(folder);
    const fields = await PdfFormService.detectFormFields(source);
    // "nombre" appears twice because it is two fields, while "firma", whose widgets are on both
    // pages, is reported once, at its first page.
    expect(fields.map((f) => [f.name, f.pageNumber, f.value])).toEqual([
      ['nombre', 1, 'Formy field'],
      ['nombre', 2, 'Rot-ccw field'],
      ['firma', 1, 'compartido'],
    ]);
    // The name cannot tell the two "nombre" fields apart, so each field needs a ref of its own:
    // three fields, three refs.
    expect(new Set(fields.map((f) => f.ref)).size).toBe(3);
  });

  it.each([
    {
      change: 'nothing',
      // Returning undefined means "leave this field alone"; an empty string would count as a new
      // value.
      edit: (): string | undefined => undefined,
      expected: [
        '1 nombre=Formy field',
        '1 firma=compartido',
        '2 nombre=Rot-ccw field',
        '2 firma=compartido',
      ],
    },
    {
      change: 'the second namesake',
      // Matches on name and page together, since the name alone would change both namesakes.
      edit: (name: string, page: number) => (name === 'nombre' && page === 2 ? 'Otro valor' : undefined),
      expected: ['1 nombre=Formy field', '1 firma=compartido', '2 nombre=Otro valor', '2 firma=compartido'],
    },
    {
      change: 'the field of two widgets',
      // One edit to the single "firma" field must show in its widgets on both pages.
      edit: (name: string) => (name === 'firma' ? 'Ana' : undefined),
      expected: ['1 nombre=Formy field', '1 firma=Ana', '2 nombre=Rot-ccw field', '2 firma=Ana'],
    },
  ])('keep their own values in an export and a fill that change $change', async ({ edit, expected }) => {
    const source = await namesakeForm(folder);
    const fields = (await PdfFormService.detectFormFields(source)).map((f) => {
      const value = edit(f.name, f.pageNumber);
      // An unedited field is passed on as it was detected, not copied with an equal value, so the
      // save receives exactly what was read.
      return value === undefined ? f : f.copyWith(value);
    });
    const exported = outputPath();
    await DocumentSaveService.saveDocumentCopy([], exported, () => {}, source, undefined, fields);
    const filled = outputPath();
    await PdfFormService.fillFormFields(source, fields, filled);
    for (const output of [exported, filled]) {
      expect(await valuesByPage(output)).toEqual(expected);
      await qpdfCheck(output);
    }
  });
});

describe('fields the person did not change', () => {
  it.each([
    { change: 'nothing', values: {} as Record<string, string>, kept: ['cambiar', 'intacto'] },
    { change: 'the other field', values: { cambiar: 'Después' }, kept: ['intacto'] },
  ])(
    'keep their drawing, /DA and embedded font byte for byte when a save changes $change',
    async ({ values, kept }) => {
      const source = await drawnForm(folder);
      // Tests for the key and not for a truthy value, so a row could also set a field to an empty
      // string.
      const fields = (await PdfFormService.detectFormFields(source)).map((f) =>
        f.name in values ? f.copyWith(values[f.name]) : f,
      );
      // Taken from the source before any save, as the reference for both copies.
      const before = await annotationEntries(source, 1);
      for (const save of [
        (output: string) =>
          DocumentSaveService.saveDocumentCopy([], output, () => {}, source, undefined, fields),
        (output: string) => PdfFormService.fillFormFields(source, fields, output),
      ]) {
        const output = outputPath();
        await save(output);
        const after = await annotationEntries(output, 1);
        // the widgets in the page's list: "cambiar", then "intacto"
        for (const name of kept) {
          // Turns the field's name into its widget's position, because the annotation entries are
          // compared by place on the page.
          const at = ['cambiar', 'intacto'].indexOf(name);
          expect(after[at], name).toEqual(before[at]);
        }
        // Checks the values as well: "cambiar" holds the new text or else its old "Antes", and
        // "intacto" reads the same in both rows.
        expect((await widgetValues(output)).map((w) => w.value)).toEqual([
          values.cambiar ?? 'Antes',
          'Como lo dejó su autor',
        ]);
        await qpdfCheck(output);
      }
    },
  );
});

describe('a value longer than its field takes', () => {
  it('is refused by the export and the fill with the sentence that names the field, and nothing is written', async () => {
    // a request made outside the window, which stops typing at the limit
    const limited = await withMaxLength(await namesakeForm(folder), 'firma', 5);
    // "demasiado largo" has 15 characters against the limit of 5 set on "firma"; the other fields
    // go through unchanged.
    const fields = (await PdfFormService.detectFormFields(limited)).map((f) =>
      f.name === 'firma' ? f.copyWith('demasiado largo') : f,
    );
    for (const save of [
      (output: string) =>
        DocumentSaveService.saveDocumentCopy([], output, () => {}, limited, undefined, fields),
      (output: string) => PdfFormService.fillFormFields(limited, fields, output),
    ]) {
      const output = outputPath();
      // The pattern is anchored at both ends, so neither way of saving may wrap the sentence in a
      // longer message.
      await expect(save(output)).rejects.toThrow(/^El campo «firma» admite como máximo 5 caracteres$/);
      // The refusal must come before the output is created: a partial copy left on disk would fail
      // here.
      expect(existsSync(output)).toBe(false);
    }
  });
});

describe('a radio group whose buttons carry its own name', () => {
  it('is one group, and the choice a fill writes is the one readers show', async () => {
    const source = await selfNamedRadioPdf(folder);
    const [group, ...others] = await PdfFormService.detectFormFields(source);
    // A button taken for a field of its own, because it carries the group's name, would turn up in
    // this list.
    expect(others).toEqual([]);
    expect([group.type, group.name, group.value, group.options]).toEqual(['radio', 'grupo', 'b', ['a', 'b']]);
    const output = outputPath();
    await PdfFormService.fillFormFields(source, [group.copyWith('a')], output);
    // The choice is read twice, by pdf.js and by the service's own detection, so a value that only
    // the writer understands does not pass.
    expect((await pdfjsFieldValues(output)).get('grupo')).toBe('a');
    expect((await PdfFormService.detectFormFields(output)).map((f) => [f.name, f.value])).toEqual([
      ['grupo', 'a'],
    ]);
    await qpdfCheck(output);
  });
});

describe('a check box drawn only unticked', () => {
  it('shows ticked once filled, in the copy the export writes and in the one the fill writes', async () => {
    const source = await uncheckedOnlyPdf(folder);
    // A check box takes its state as text: "true" is ticked.
    const fields = (await PdfFormService.detectFormFields(source)).map((f) => f.copyWith('true'));
    for (const save of [
      (output: string) =>
        DocumentSaveService.saveDocumentCopy([], output, () => {}, source, undefined, fields),
      (output: string) => PdfFormService.fillFormFields(source, fields, output),
    ]) {
      const output = outputPath();
      await save(output);
      // readers that draw what the file holds (pdf.js, printing) need a drawing for the state it is in
      const [widget] = await annotationEntries(output, 1);
      // AS names the state the widget is in and AP /N must hold a drawing under that same name;
      // with AS alone, a reader that relies on the stored appearance has nothing to show.
      expect(widget.AS).toBe('/Yes');
      expect(widget.AP).toMatch(/\/N <<.*\/Yes <</);
      // Looks at the rendered page as well, since a /Yes entry could exist and still draw nothing
      // in the box.
      expect(inkIn(await renderGray(output, 1, 2), UNCHECKED_ONLY_BOX)).toBeGreaterThan(0);
    }
  });
});

describe('a list box of several choices, and a field whose text runs up the page', () => {
  it('are read with every choice and their turn, and an untouched save keeps them byte for byte', async () => {
    const source = await choicesPdf(folder);
    const fields = await PdfFormService.detectFormFields(source);
    const list = fields.find((f) => f.name === 'frutas')!;
    expect([list.isListBox, list.isMultiSelect, list.choices]).toEqual([true, true, ['Pera', 'Kiwi']]);
    expect(fields.find((f) => f.name === 'vertical')?.rotation).toBe(270);
    const output = outputPath();
    await DocumentSaveService.saveDocumentCopy([], output, () => {}, source, undefined, fields);
    // Compares the widgets on the page and, below, the field dictionaries too, because a form's
    // data may sit in either.
    expect(await annotationEntries(output, 1)).toEqual(await annotationEntries(source, 1));
    expect(await fieldEntries(output)).toEqual(await fieldEntries(source));
  });

  it.each([
    { by: 'the export', save: DocumentSaveService.saveDocumentCopy },
    { by: 'the fill', save: null },
  ])(
    'filled by $by, hold every choice for MuPDF and pdf.js, and the text runs up its field',
    async ({ save }) => {
      const source = await choicesPdf(folder);
      const fields = (await PdfFormService.detectFormFields(source)).map((f) =>
        f.name === 'frutas'
          ? f.withChoices(['Kiwi', 'Manzana', 'Uva'])
          : f.copyWith('Texto que sube por el campo'),
      );
      const output = outputPath();
      if (save) await save([], output, () => {}, source, undefined, fields);
      else await PdfFormService.fillFormFields(source, fields, output);
      await qpdfCheck(output);
      // in the options' order, as export values; their indexes beside them
      const list = (await fieldEntries(output)).get('frutas')!;
      expect([list.V, list.I]).toEqual(['[<FEFF006D> <FEFF0075> <FEFF006B>]', '[0 2 3]']);
      expect((await pdfjsWidgetValues(output, 1)).get('frutas')).toEqual(['m', 'u', 'k']);
      // Detection gives back the labels, not the export values "m", "u" and "k", and in the
      // options' order.
      const again = (await PdfFormService.detectFormFields(output)).find((f) => f.name === 'frutas')!;
      expect(again.choices).toEqual(['Manzana', 'Uva', 'Kiwi']);
      // the vertical field's text is drawn taller than wide, inside its box
      const { x, y, width, height } = CHOICE_FIELDS.vertical;
      const ink = inkBounds(await renderGray(output, 1, 1), { x, y, width, height });
      // A line of text running up the page leaves ink much taller than wide; drawn across, the
      // same sentence would fail the factor of 4.
      expect(ink.height).toBeGreaterThan(4 * ink.width);
    },
  );
});
