/*
 * Holds form detection against pdf.js as a second reader of the same files, then pins single
 * readings. The first suite requires equal sets of names and a pdf.js widget at the place of each
 * detected field, so a missing field and an invented one both fail. The second checks values and
 * options of known fixtures, files that cannot be read, and a damaged form generated on the spot.
 * Detection logs its failures through console.debug instead of throwing, so two tests replace that
 * method and count its calls.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName, type PDFRef } from '@cantoo/pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { type PdfjsWidget, pdfjsWidgets } from '../../../test/helpers/pdfjs_reader.ts';
import type { PdfFormField } from '../../models/pdf_form_field.ts';
import { PdfFormService } from './pdf_form_service.ts';

const FORMS = [
  'fancy_fields',
  'sample_form',
  'with_combed_fields',
  'with_xfa_fields',
  'with_comments',
  'with_rotated_image_button',
  '160F-2019',
  'opt_demo',
  'bug1844576',
  'issue6127',
].map((name) => `forms/${name}.pdf`);

// A console.debug left mocked would stay silent in later tests and carry its old calls into their
// exact counts.
afterEach(() => vi.restoreAllMocks());

/**
 * Puts a pdf.js widget in the terms of a record's type. Null marks what gets no record, such as a
 * push button. "Ch" covers combo and list boxes alike, as read() calls both a dropdown.
 */
function pdfjsKind(widget: PdfjsWidget): string | null {
  if (widget.fieldType === 'Tx') return 'text';
  if (widget.fieldType === 'Ch') return 'dropdown';
  if (widget.fieldType === 'Sig') return 'signature';
  if (widget.fieldType === 'Btn' && !widget.pushButton) return widget.radioButton ? 'radio' : 'checkbox';
  return null;
}

const within1pt = (field: PdfFormField, widget: PdfjsWidget) =>
  Math.abs(field.bounds.left - widget.left) <= 1 &&
  Math.abs(field.bounds.top - widget.top) <= 1 &&
  Math.abs(field.bounds.right - widget.right) <= 1 &&
  Math.abs(field.bounds.bottom - widget.bottom) <= 1;

describe('detectFormFields against pdf.js', () => {
  // No password is passed, so the encrypted file has to open without one.
  it.each([...FORMS, 'encrypted/secHandler.pdf'])(
    '%s: every field sits on a widget pdf.js places on the same page within 1 point, with its kind',
    async (file) => {
      const [fields, widgets] = await Promise.all([
        PdfFormService.detectFormFields(fixture(file)),
        pdfjsWidgets(fixture(file)),
      ]);
      // hidden fields are left out: no reader shows them, so no one fills them in
      const supported = widgets.filter((w) => pdfjsKind(w) !== null && !w.hidden);
      // The same names as pdf.js gives the shown widgets of every supported kind.
      expect(new Set(fields.map((f) => f.name))).toEqual(new Set(supported.map((w) => w.fieldName)));
      for (const field of fields) {
        // A radio group is one record but several widgets under one name; page and position find
        // the widget whose rectangle the record took.
        const matches = supported.filter(
          (w) => w.fieldName === field.name && w.pageNumber === field.pageNumber && within1pt(field, w),
        );
        // Several matches are fine, as widgets of one name may lie within the tolerance of each
        // other. None must stop the test here, before matches[0] is read below.
        expect(matches.length, `${field.name} at ${JSON.stringify(field.bounds)}`).toBeGreaterThan(0);
        expect(matches.map(pdfjsKind)).toContain(field.type);
        // convertField also reports a signature field holding /V as read-only, so such a field
        // passes only if pdf.js calls its widget read-only too.
        expect(field.isReadOnly).toBe(matches[0].readOnly);
      }
    },
  );
});

describe('detectFormFields readings', () => {
  it('reads every kind: values, display texts, export values, and no push buttons', async () => {
    const fields = await PdfFormService.detectFormFields(fixture('forms/fancy_fields.pdf'));
    const byName = new Map(fields.map((f) => [f.name, f]));
    // Sorting makes this a count by kind, eleven fields in all; a push button taken for a field
    // would lengthen the list.
    expect(fields.map((f) => f.type).sort()).toEqual([
      ...Array(4).fill('checkbox'),
      'dropdown',
      'dropdown',
      'radio',
      ...Array(4).fill('text'),
    ]);
    expect(byName.get('Prefix ⚽️')).toMatchObject({ type: 'text', value: 'Ms.', options: null });
    expect(byName.get('Are You A Fairy? 🌿')).toMatchObject({ type: 'checkbox', value: 'true' });
    const radio = fields.find((f) => f.type === 'radio')!;
    expect(radio.options).toHaveLength(4);
    // The value must be one of the group's own options, whichever button the file has chosen.
    expect(radio.options).toContain(radio.value);
    expect(byName.get('Which Are Planets? 🌎')).toMatchObject({
      type: 'dropdown',
      options: ['Earth', 'Mars', 'Pluto', 'Neptune'],
      value: 'Mars',
    });
    expect(byName.get('Choose A Gundam 🤖')).toMatchObject({ type: 'dropdown', value: 'Dynames' });
  });

  it('takes radio export values from /Opt, repeats included, and an on-state named "0" as a check box', async () => {
    const fields = await PdfFormService.detectFormFields(fixture('forms/opt_demo.pdf'));
    const byName = new Map(fields.map((f) => [f.name, f]));
    expect(byName.get('fruit')).toMatchObject({ value: 'Banane', options: ['りんご', 'Banane', 'Cherry'] });
    // Both equal options have to stay, because radioButtons pairs options with widgets by index:
    // with one "same" left, options[1] would be undefined and the second button would be lost.
    expect(byName.get('shared')).toMatchObject({ type: 'radio', value: '', options: ['same', 'same'] });
    expect(byName.get('agree')).toMatchObject({ type: 'checkbox', value: 'false' });
    expect(byName.get('result')).toMatchObject({ type: 'text', isReadOnly: true });
  });

  it('lists combo items by their display texts when /Opt holds [export, display] pairs', async () => {
    const fields = await PdfFormService.detectFormFields(fixture('forms/with_combed_fields.pdf'));
    const combo = fields.find((f) => f.type === 'dropdown')!;
    expect(combo.name).toBe('form1[0].Page1[0].BeforeYouBegin[0].PhysicalAddress[0].Province[0]');
    expect(combo.options?.slice(0, 3)).toEqual([' ', 'Alberta', 'British Columbia']);
    // Nothing chosen reads as an empty string, which differs from the list's own first item, a
    // single space.
    expect(combo.value).toBe('');
  });

  it('keeps a signature field, with an empty value', async () => {
    const fields = await PdfFormService.detectFormFields(fixture('forms/sample_form.pdf'));
    // The one-element array also requires that the form has exactly one signature field.
    expect(fields.filter((f) => f.type === 'signature')).toEqual([
      expect.objectContaining({ value: '', options: null }),
    ]);
  });

  it('reads a form encrypted with an empty user password', async () => {
    // qpdf numbered the encrypted copy's objects anew, so the fields' dictionaries have other numbers
    const withoutRef = (fields: PdfFormField[]) => fields.map((f) => ({ ...f.toJson(), ref: null }));
    // The unencrypted twin gives the expected records, so all that toJson returns, apart from ref,
    // must come out equal and in the same order.
    const plain = await PdfFormService.detectFormFields(fixture('forms/fancy_fields.pdf'));
    expect(
      withoutRef(await PdfFormService.detectFormFields(fixture('encrypted/fancy_fields.aes128-emptypw.pdf'))),
    ).toEqual(withoutRef(plain));
  });

  it.each([
    ['a password-protected file', 'encrypted/fancy_fields.aes256-pw-user.pdf', 'protegido con contraseña'],
    ['a truncated file', 'damaged/truncated.pdf', 'dañado'],
    ['a file that is not a PDF', 'damaged/not-a-pdf.pdf', 'dañado'],
    ['a missing file', 'forms/no-such-file.pdf', 'No se encontró'],
  ])('gives no fields and one log line for %s', async (_what, file, reason) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await PdfFormService.detectFormFields(fixture(file))).toEqual([]);
    // This prefix belongs to the outer catch of detectForm; the message for a single unreadable
    // field starts differently and would not match.
    expect(log).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(/^Error detectando campos de formulario: /),
    );
    expect(log.mock.calls[0][0]).toContain(reason);
  });

  it('gives no fields for a document without a form', async () => {
    // Without an AcroForm mendFieldTree returns at once, and fieldsOf stops at the empty field
    // list before it looks at pages.
    expect(await PdfFormService.detectFormFields(fixture('documents/us_constitution.pdf'))).toEqual([]);
  });

  it('names an unnamed field by its kind, puts an orphan widget on page 1 and skips a field it cannot read', async () => {
    const doc = await PDFDocument.create();
    // Page 1 stays empty, so a field reported there can only have come from the fallback, not from
    // where it was drawn.
    doc.addPage();
    const page2 = doc.addPage();
    const form = doc.getForm();
    const unnamed = form.createTextField('unnamed');
    unnamed.addToPage(page2, { x: 10, y: 10, width: 100, height: 20 });
    // With no /T left on the field, qualifiedNameOf returns an empty string and convertField
    // builds the name from the prefix and the object number.
    unnamed.acroField.dict.delete(PDFName.of('T'));
    const orphan = form.createCheckBox('orphan');
    orphan.addToPage(page2, { x: 10, y: 100, width: 20, height: 20 });
    const orphanWidget = orphan.acroField.getWidgets()[0];
    orphanWidget.dict.delete(PDFName.of('P'));
    // Both ties to page 2 have to go, the widget's own /P and the page's annotation list; either
    // one left would still tell where the widget belongs.
    page2.node.removeAnnot(doc.context.getObjectRef(orphanWidget.dict) as PDFRef);
    const broken = form.createTextField('broken');
    broken.addToPage(page2, { x: 10, y: 200, width: 100, height: 20 });
    // Without /Rect there are no bounds to read; the error stays inside convertField, which logs
    // it and leaves out this field alone.
    broken.acroField.getWidgets()[0].dict.delete(PDFName.of('Rect'));
    const path = join(makeTempDir(), 'generated.pdf');
    writeFileSync(path, await doc.save());

    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const fields = await PdfFormService.detectFormFields(path);
    // Object numbers depend on how the file was written, so the digits at the end of a name become
    // "#" before comparing.
    expect(fields.map((f) => [f.name.replace(/\d+$/, '#'), f.pageNumber])).toEqual([
      ['field_#', 2],
      ['orphan', 1],
    ]);
    // Exactly one line also shows that the unnamed and orphan fields are read without complaint,
    // and that mendFieldTree found nothing to skip.
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^Error convirtiendo campo: /));
  });
});
