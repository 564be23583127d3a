import {
  PDFCheckBox,
  PDFDropdown,
  type PDFField,
  type PDFForm,
  PDFHexString,
  PDFName,
  PDFOptionList,
  PDFRadioGroup,
  PDFTextField,
} from '@cantoo/pdf-lib';
import type { FormFillResult } from '../../api/forms.ts';
import type { PdfFormField } from '../../models/pdf_form_field.ts';
import {
  checkReopens,
  openSourceDocument,
  protectLikeSource,
  readSourceBytes,
} from '../annotation_export/source_document.ts';
import { TextFonts } from '../annotation_export/text_fonts.ts';
import { incrementalBaseOf, saveIncrementally } from '../certificate_signing/incremental_save.ts';
import { writeBytesAtomically } from '../io/atomic_output.ts';
import { refuseSourceAsOutput } from '../io/source_guard.ts';
import { choiceItems } from './choice_items.ts';
import { FieldAppearances } from './field_appearances.ts';
import { fieldsOf, qualifiedNameOf, recordValueOf } from './form_detection.ts';

/** The first field of the form whose fully qualified name is exactly `name`. */
export function findFieldByName(form: PDFForm, name: string): PDFField | undefined {
  return form.getFields().find((field) => qualifiedNameOf(field) === name);
}

/** First field of each name, for filling many records without walking the form once per record. */
function firstFieldByName(form: PDFForm): Map<string, PDFField> {
  const byName = new Map<string, PDFField>();
  for (const field of form.getFields()) {
    const name = qualifiedNameOf(field);
    if (!byName.has(name)) byName.set(name, field);
  }
  return byName;
}

/**
 * Writes a copy of `sourcePath` with the records' values in its fields. The
 * kind of the field in the file decides how a value is written; a record
 * naming no field, a value that matches no option, a signature field and a
 * read-only field leave the file as it was there. Fields stay interactive.
 * The source is only read; the copy is written whole or not at all. A
 * source that took a password opens with `password`, and its copy is
 * protected as it was.
 */
export async function fillFormFields(
  sourcePath: string,
  records: readonly PdfFormField[],
  outputPath: string,
  password?: string,
): Promise<FormFillResult> {
  await refuseSourceAsOutput([outputPath], [sourcePath]);
  const sourceBytes = await readSourceBytes(sourcePath);
  const { doc, wasEncrypted, protection } = await openSourceDocument(sourcePath, sourceBytes, {
    preserveXFA: true,
    password,
  });
  // a signed source keeps its signatures valid: the values come after them, as an update
  const incremental = wasEncrypted ? null : await incrementalBaseOf(sourceBytes);
  const form = doc.getForm();
  // An XFA reader would show the XFA data and ignore the values written here.
  if (form.hasXFA()) form.deleteXFA();
  const appearances = new FieldAppearances(form, new TextFonts(doc));
  const byName = firstFieldByName(form);
  let writtenFields = 0;
  for (const record of records) {
    const field = byName.get(record.name);
    if (!field || field.isReadOnly() || recordValueOf(field) === record.value) continue;
    if (await writeValue(field, record.value, appearances)) writtenFields++;
  }
  protectLikeSource(doc, protection);
  // Only the fields written here get new drawings; the library would otherwise redraw others in Helvetica.
  const bytes = incremental
    ? await saveIncrementally(doc, incremental)
    : await doc.save({ updateFieldAppearances: false, objectsPerTick: Number.POSITIVE_INFINITY });
  if (wasEncrypted) {
    const reopened = await checkReopens(bytes, doc.getPageCount(), protection?.password);
    checkSameFields(fieldsOf(doc), fieldsOf(reopened));
  }
  await writeBytesAtomically(outputPath, bytes);
  return { outputPath, writtenFields };
}

/** Writes one value by the field's kind in the file; false when nothing was written. */
async function writeValue(field: PDFField, value: string, appearances: FieldAppearances): Promise<boolean> {
  if (field instanceof PDFTextField) {
    const maxLength = field.getMaxLength();
    if (maxLength !== undefined && [...value].length > maxLength) {
      throw new Error(`El campo «${qualifiedNameOf(field)}» admite como máximo ${maxLength} caracteres`);
    }
    field.setText(value);
    await appearances.text(field);
    return true;
  }
  if (field instanceof PDFCheckBox) {
    if (value === 'true') field.check();
    else field.uncheck();
    await appearances.onOff(field);
    return true;
  }
  if (field instanceof PDFRadioGroup) {
    const index = field.getOptions().indexOf(value);
    if (index < 0) return false;
    // The first button with that export value; the library's own select() would take the last.
    field.acroField.setValue(field.acroField.getOnValues()[index]);
    await appearances.onOff(field);
    return true;
  }
  if (field instanceof PDFOptionList || field instanceof PDFDropdown) {
    const items = choiceItems(field);
    const index = items.findIndex((item) => item.display === value);
    if (index < 0) return false;
    // /V holds the export value and /I the index; set directly, since the library would store the display text.
    const dict = field.acroField.dict;
    dict.set(PDFName.of('V'), PDFHexString.fromText(items[index].exportValue));
    dict.set(PDFName.of('I'), dict.context.obj([index]));
    if (field instanceof PDFOptionList) await appearances.optionList(field, value);
    else await appearances.dropdown(field, value);
    return true;
  }
  return false;
}

/** A copy saved from an encrypted file must read back with the same fields and values. */
function checkSameFields(written: PdfFormField[], reread: PdfFormField[]): void {
  const summary = (fields: PdfFormField[]) => fields.map((f) => `${f.type}:${f.name}=${f.value}`).join('\n');
  if (summary(written) !== summary(reread)) {
    throw new Error('La copia guardada no conserva los campos del formulario');
  }
}
