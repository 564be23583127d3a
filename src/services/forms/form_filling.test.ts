/*
 * Fills fixture forms through PdfFormService and checks the copies with several independent
 * readers. Most tests take one path: detect the fields, change some values by name, write the copy
 * into a fresh temporary folder, then read it back. The service's own detection shows what a later
 * opening would list, while pdf.js, pdf-lib, drawn text and qpdf catch a copy that only this code
 * can read. Failure cases check the Spanish message, and several also check that no output is left
 * or that the source keeps its digest.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument, PDFName, type PDFRadioGroup } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { copyFixture, fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { drawnText, fontNames, protectedPdf, qpdfCheck } from '../../../test/helpers/oracles.ts';
import { pdfjsFieldValues, pdfjsWidgets } from '../../../test/helpers/pdfjs_reader.ts';
import { PdfFormField } from '../../models/pdf_form_field.ts';
import { PdfFormService } from './pdf_form_service.ts';

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The file's fields with some values changed by name; the others as detected. */
async function edited(path: string, values: Record<string, string>): Promise<PdfFormField[]> {
  // A record carrying a ref is matched by ref and name together, so the records must come from the
  // very file being filled.
  const fields = await PdfFormService.detectFormFields(path);
  // A name the form lacks is dropped silently here; testing an unknown name needs the `extra`
  // records of `fill`.
  return fields.map((f) => (f.name in values ? f.copyWith(values[f.name]) : f));
}

/**
 * Passes unchanged records along too; the service skips those whose value equals what the file
 * holds, so only the edits are written.
 */
async function fill(source: string, values: Record<string, string>, extra: PdfFormField[] = []) {
  const output = join(makeTempDir(), 'filled.pdf');
  await PdfFormService.fillFormFields(source, [...(await edited(source, values)), ...extra], output);
  return output;
}

/**
 * Keyed by name, so where fields share a name the last one detected wins.
 */
const valuesOf = async (path: string) =>
  new Map((await PdfFormService.detectFormFields(path)).map((f) => [f.name, f.value]));

// Each text fits its field, so the drawn field shows it whole.
const FANCY_VALUES = {
  'LastName 🛩': 'José Muñoz Łódź',
  'First Name 🚀': 'Καλημέρα',
  'MiddleInitial 🎳': '東京都',
  'Are You A Fairy? 🌿': 'false',
  'Choose A Gundam 🤖': 'Exia',
  'Which Are Planets? 🌎': 'Earth',
};

describe('fillFormFields', () => {
  it('writes every kind so that pdf-lib, pdf.js and the drawn appearances show the new values', async () => {
    const source = fixture('forms/fancy_fields.pdf');
    const before = sha(source);
    const radio = (await PdfFormService.detectFormFields(source)).find((f) => f.type === 'radio')!;
    // Must differ from the current choice, or the write would be skipped as unchanged and prove
    // nothing.
    const otherOption = radio.options!.find((o) => o !== radio.value)!;
    const values = { ...FANCY_VALUES, [radio.name]: otherOption };
    const output = await fill(source, values);

    const readBack = await valuesOf(output);
    for (const [name, value] of Object.entries(values)) expect(readBack.get(name), name).toBe(value);
    const pdfjs = await pdfjsFieldValues(output);
    expect(pdfjs.get('LastName 🛩')).toBe('José Muñoz Łódź');
    expect(pdfjs.get('MiddleInitial 🎳')).toBe('東京都');
    expect(pdfjs.get('Choose A Gundam 🤖')).toBe('Exia');
    // MuPDF finds each text whole in the drawn fields, in the embedded fonts (a standard font would give "?").
    const drawn = (await drawnText(output, 1)).split('\n').map((line) => line.trim());
    // `drawn` is an array, so `toContain` wants a whole line equal to the text; a clipped or split
    // value fails.
    for (const text of ['José Muñoz Łódź', 'Καλημέρα', '東京都']) expect(drawn).toContain(text);
    expect(await fontNames(output, 1)).toEqual(
      expect.arrayContaining([expect.stringMatching(/DejaVuSans/), expect.stringMatching(/NotoSansSC/)]),
    );
    // Still a form: every widget is there, and the file is sound.
    expect((await pdfjsWidgets(output)).length).toBe((await pdfjsWidgets(source)).length);
    await qpdfCheck(output);
    expect(sha(source)).toBe(before);
  });

  it('stores a combo item by its export value and reads it back by its display text', async () => {
    const source = fixture('forms/with_combed_fields.pdf');
    const name = 'form1[0].Page1[0].BeforeYouBegin[0].PhysicalAddress[0].Province[0]';
    // The record holds the display text; writing looks up its item and puts the export value in
    // /V. pdf.js reports that raw value, while detection maps it back to the display text.
    const output = await fill(source, { [name]: 'Quebec' });
    expect((await pdfjsFieldValues(output)).get(name)).toBe('QC');
    expect((await valuesOf(output)).get(name)).toBe('Quebec');
  });

  it('leaves a field as the file had it for an unknown name, an option that matches nothing, a signature or a read-only field', async () => {
    const source = fixture('forms/opt_demo.pdf');
    const [first] = await PdfFormService.detectFormFields(source);
    // Neither lookup in `fieldFinder` has an entry under this name, so the record finds no field,
    // even beside details copied from a real one.
    const ghost = new PdfFormField({ ...first.toJson(), name: 'no existe', value: 'Cherry' });
    // "Kiwi" matches no item, so that write stops before touching the dictionary. "sí" is
    // different: a check box takes any value, and whatever is not "true" turns it off.
    const output = await fill(source, { fruit: 'Kiwi', result: 'cambiado', agree: 'sí' }, [ghost]);
    const readBack = await valuesOf(output);
    expect(readBack.get('fruit')).toBe('Banane');
    expect(readBack.get('result')).toBe('');
    expect(readBack.get('agree')).toBe('false');
    const signed = await fill(fixture('forms/sample_form.pdf'), {});
    expect(await valuesOf(signed)).toEqual(await valuesOf(fixture('forms/sample_form.pdf')));
  });

  it('turns on the first of two radio buttons sharing an export value, and unchecks a box for anything but "true"', async () => {
    const output = await fill(fixture('forms/opt_demo.pdf'), { shared: 'same' });
    const doc = await PDFDocument.load(await readFile(output));
    const shared = doc.getForm().getField('shared') as PDFRadioGroup;
    const states = shared.acroField.getWidgets().map((w) => w.getAppearanceState()?.decodeText());
    // Only "not Off" is asked, since the name of a button's on-state need not be its export value.
    expect(states[0]).not.toBe('Off');
    expect(states[1]).toBe('Off');

    // The comparison with "true" is exact, so capitals count as unticked.
    const unchecked = await fill(fixture('forms/fancy_fields.pdf'), { 'Are You A Fairy? 🌿': 'TRUE' });
    expect((await valuesOf(unchecked)).get('Are You A Fairy? 🌿')).toBe('false');
  });

  it('fills a form encrypted with an empty user password into an unencrypted copy that reopens', async () => {
    // No password is passed for these. Because the source was encrypted, the service also reopens
    // the saved bytes and compares type, name and value of the fields before the copy is written.
    for (const file of ['encrypted/fancy_fields.aes128-emptypw.pdf', 'encrypted/secHandler.pdf']) {
      const source = fixture(file);
      const text = (await PdfFormService.detectFormFields(source)).find((f) => f.type === 'text')!;
      const output = await fill(source, { [text.name]: 'José Muñoz Łódź' });
      const reopened = await PDFDocument.load(await readFile(output));
      expect(reopened.isEncrypted, file).toBe(false);
      expect((await valuesOf(output)).get(text.name)).toBe('José Muñoz Łódź');
      expect((await pdfjsFieldValues(output)).get(text.name)).toBe('José Muñoz Łódź');
    }
  });

  it('fills a form behind a user password into a copy that the same password opens', async () => {
    const source = fixture('encrypted/fancy_fields.aes256-pw-user.pdf');
    const fields = await PdfFormService.detectFormFields(source, 'user');
    const name = 'LastName 🛩';
    expect(fields.map((f) => f.name)).toContain(name);
    const output = join(makeTempDir(), 'fancy_rellenado.pdf');
    // Mapped by hand because `edited` detects without a password, which for a file like this gives
    // an empty list.
    const values = fields.map((f) => (f.name === name ? f.copyWith('José Muñoz Łódź') : f));
    await PdfFormService.fillFormFields(source, values, output, 'user');
    expect(await protectedPdf(output, 'user')).toMatchObject({ needsPassword: true, opens: true });
    // Without the password detection returns no fields instead of throwing, so the read with the
    // password that follows is what proves the form survived.
    expect(await PdfFormService.detectFormFields(output)).toEqual([]);
    const filled = await PdfFormService.detectFormFields(output, 'user');
    expect(filled.find((f) => f.name === name)?.value).toBe('José Muñoz Łódź');
    expect(await qpdfCheck(output, 'user')).toMatch(/No syntax or stream encoding errors/);
    await expect(
      PdfFormService.fillFormFields(source, values, join(makeTempDir(), 'x.pdf'), 'mal'),
    ).rejects.toThrow('La contraseña del PDF no es correcta');
  });

  it('drops the XFA of a hybrid form, so XFA readers show the values written into the AcroForm', async () => {
    const source = fixture('forms/with_xfa_fields.pdf');
    const text = (await PdfFormService.detectFormFields(source)).find((f) => f.type === 'text')!;
    const output = await fill(source, { [text.name]: 'Lumra' });
    const doc = await PDFDocument.load(await readFile(output));
    // `toBe(false)` also requires the AcroForm to be there: were it gone, the optional chain would
    // give undefined and fail.
    expect(doc.catalog.getAcroForm()?.dict.has(PDFName.of('XFA'))).toBe(false);
    expect((await valuesOf(output)).get(text.name)).toBe('Lumra');
  });

  it('replaces an earlier copy, and refuses to write over its source', async () => {
    // A private copy, since this test aims a write at the source itself and a regression would
    // otherwise damage the shared fixture.
    const source = copyFixture('forms/fancy_fields.pdf');
    const output = join(makeTempDir(), 'fancy_fields_rellenado.pdf');
    const fields = await edited(source, { 'Prefix ⚽️': 'Primera' });
    await PdfFormService.fillFormFields(source, fields, output);
    // The second fill starts from the source again, not from the first output, so only the
    // replaced file can hold "Segunda".
    await PdfFormService.fillFormFields(
      source,
      fields.map((f) => (f.name === 'Prefix ⚽️' ? f.copyWith('Segunda') : f)),
      output,
    );
    expect((await valuesOf(output)).get('Prefix ⚽️')).toBe('Segunda');

    const before = sha(source);
    await expect(PdfFormService.fillFormFields(source, fields, source)).rejects.toThrow(
      'una salida no puede sobrescribir el PDF de origen',
    );
    expect(sha(source)).toBe(before);
  });

  // Each row holds the label for the title, the fixture and a fragment of the message; `toThrow`
  // with a string matches any part of it.
  it.each([
    ['a password-protected source', 'encrypted/fancy_fields.aes256-pw-user.pdf', 'protegido con contraseña'],
    ['a damaged source', 'damaged/truncated.pdf', 'dañado'],
  ])('fails with a Spanish reason and writes nothing for %s', async (_what, file, reason) => {
    const folder = makeTempDir();
    await expect(
      PdfFormService.fillFormFields(fixture(file), [], join(folder, 'x_rellenado.pdf')),
    ).rejects.toThrow(reason);
    // An empty folder rules out a leftover temporary file there as well as a partial output.
    expect(readdirSync(folder)).toEqual([]);
  });

  it('fails naming the field when a text is longer than the field allows, and when the folder cannot be written', async () => {
    const source = fixture('forms/with_combed_fields.pdf');
    const limited = (await PdfFormService.detectFormFields(source)).find((f) =>
      f.name.endsWith('.BusinessNumber_RT1[0]'),
    )!; // a comb of 9 cells
    const output = join(makeTempDir(), 'x.pdf');
    // Ten characters against a limit of 9: the length check throws before /V is set, and before
    // the bytes reach the temporary file. Length is counted in code points, so an emoji outside
    // the basic plane counts once, not twice.
    await expect(
      PdfFormService.fillFormFields(source, [limited.copyWith('1234567890')], output),
    ).rejects.toThrow('admite como máximo 9 caracteres');
    expect(existsSync(output)).toBe(false);

    // With no records there is no value to refuse, so the failure can only come from the
    // destination, which /proc does not let anyone create.
    await expect(
      PdfFormService.fillFormFields(source, [], '/proc/no-se-puede/x_rellenado.pdf'),
    ).rejects.toThrow('No se puede escribir «/proc/no-se-puede/x_rellenado.pdf»');
  });
});
