import { writeFile } from 'node:fs/promises';
import {
  PDFCheckBox,
  type PDFDocument,
  PDFDropdown,
  type PDFField,
  type PDFForm,
  PDFHexString,
  PDFName,
  PDFOptionList,
  PDFRadioGroup,
  PDFTextField,
  type PDFWidgetAnnotation,
} from '@cantoo/pdf-lib';
import type { FormFillResult } from '../../api/forms.ts';
import { choicesOf, type PdfFormField } from '../../models/pdf_form_field.ts';
import { ExportError } from '../annotation_export/export_error.ts';
import { renumberIntoRange } from '../annotation_export/object_numbers.ts';
import { checkReopens, openSourceDocument } from '../annotation_export/source_document.ts';
import { TextFonts } from '../annotation_export/text_fonts.ts';
import { incrementalBaseOf, saveIncrementally } from '../certificate_signing/incremental_save.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { choiceItems, isMultiSelect } from './choice_items.ts';
import { FieldAppearances } from './field_appearances.ts';
import { mendFieldTree } from './field_tree_repair.ts';
import { appearanceStates, checkBoxOnState, maxLengthOf } from './field_values.ts';
import { fieldsOf, qualifiedNameOf, recordValueOf, refOf, tooltipOf } from './form_detection.ts';

/** The first field of the form whose fully qualified name is exactly `name`. */
export function findFieldByName(form: PDFForm, name: string): PDFField | undefined {
  return form.getFields().find((field) => qualifiedNameOf(field) === name);
}

/**
 * The field each record stands for, found without walking the form once per
 * record: the one whose dictionary the record names, so that fields of one
 * name in separate dictionaries each keep their own value; else, for a
 * record that names none (one made outside a reading), the first of its name.
 */
function fieldFinder(form: PDFForm): (record: PdfFormField) => PDFField | undefined {
  const byName = new Map<string, PDFField>();
  const byRef = new Map<string, PDFField>();
  for (const field of form.getFields()) {
    const name = qualifiedNameOf(field);
    if (!byName.has(name)) byName.set(name, field);
    byRef.set(`${refOf(field)} ${name}`, field);
  }
  return (record) =>
    record.ref === null ? byName.get(record.name) : byRef.get(`${record.ref} ${record.name}`);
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
  const { value: writtenFields } = await writeOutput({
    outputPath,
    sources: [{ path: sourcePath, password }],
    write: async ({ sources: [source], temp }) => {
      const bytes = await filledBytes(source.readablePath, await source.bytes(), records, password);
      await writeFile(temp, bytes.bytes, { flush: true });
      return bytes.writtenFields;
    },
  });
  return { outputPath, writtenFields };
}

/** The filled copy's bytes, unprotected (the output pipeline protects it as its source was). */
async function filledBytes(
  sourcePath: string,
  sourceBytes: Uint8Array,
  records: readonly PdfFormField[],
  password: string | undefined,
): Promise<{ bytes: Uint8Array; writtenFields: number }> {
  const { doc, wasEncrypted } = await openSourceDocument(sourcePath, sourceBytes, {
    preserveXFA: true,
    password,
  });
  // a signed source keeps its signatures valid: the values come after them, as an update
  const incremental = wasEncrypted ? null : await incrementalBaseOf(sourceBytes);
  const writtenFields = await writeFieldValues(doc, records, new TextFonts(doc));
  // an update keeps the numbers its signed part gave out
  if (!incremental) await renumberIntoRange(doc);
  // Only the fields written here get new drawings; the library would otherwise redraw others in Helvetica.
  const bytes = incremental
    ? await saveIncrementally(doc, incremental)
    : await doc.save({ updateFieldAppearances: false, objectsPerTick: Number.POSITIVE_INFINITY });
  if (wasEncrypted) {
    const reopened = await checkReopens(bytes, doc.getPageCount());
    checkSameFields(fieldsOf(doc), fieldsOf(reopened));
  }
  return { bytes, writtenFields };
}

/**
 * Writes the records' values into the document's fields (see `fillFormFields`
 * for which are left alone) and draws only those fields again; says how many
 * changed. Save the document with `updateFieldAppearances: false`, or the
 * library draws every other field again in Helvetica.
 */
export async function writeFieldValues(
  doc: PDFDocument,
  records: readonly PdfFormField[],
  fonts: TextFonts,
): Promise<number> {
  if (records.length === 0) return 0;
  mendFieldTree(doc);
  const form = doc.getForm();
  // An XFA reader would show the XFA data and ignore the values written here.
  if (form.hasXFA()) form.deleteXFA();
  const appearances = new FieldAppearances(form, fonts);
  const fieldOf = fieldFinder(form);
  const written = new Set<PDFField>();
  for (const record of records) {
    const field = fieldOf(record);
    if (!field || field.isReadOnly() || recordValueOf(field) === record.value) continue;
    if (await writeValue(field, record.value, appearances)) written.add(field);
  }
  await appearances.settleNeedAppearances(form.getFields().filter((field) => !written.has(field)));
  return written.size;
}

/** Writes one value by the field's kind in the file; false when nothing was written. */
async function writeValue(field: PDFField, value: string, appearances: FieldAppearances): Promise<boolean> {
  if (field instanceof PDFTextField) {
    const maxLength = maxLengthOf(field);
    if (maxLength !== null && [...value].length > maxLength) {
      // The window stops typing at the limit, so only a request made elsewhere ends here.
      const label = tooltipOf(field) ?? qualifiedNameOf(field);
      // told as it is, not as a fault of the file
      throw new ExportError(`El campo «${label}» admite como máximo ${maxLength} caracteres`);
    }
    // Composed: an "Ñ" typed as N and a combining tilde is drawn as the font's own Ñ, not as two
    // glyphs that the library cannot place over each other (its tilde would land on the N's body).
    const text = value.normalize('NFC');
    // Set directly: the library refuses any text for a /MaxLen of 0, which readers take as no limit.
    field.acroField.dict.set(PDFName.of('V'), PDFHexString.fromText(text));
    await appearances.text(field, text, maxLength);
    return true;
  }
  if (field instanceof PDFCheckBox) {
    await writeCheckBox(field, value === 'true', appearances);
    return true;
  }
  if (field instanceof PDFRadioGroup) {
    const index = field.getOptions().indexOf(value);
    if (index < 0) return false;
    // The first button with that export value; the library's own select() would take the last.
    await writeRadioChoice(field, field.acroField.getOnValues()[index], appearances);
    return true;
  }
  if (field instanceof PDFOptionList || field instanceof PDFDropdown) {
    const items = choiceItems(field);
    const several = isMultiSelect(field);
    const chosen = several ? choicesOf(value) : [value];
    const indexes = items.flatMap((item, index) => (chosen.includes(item.display) ? [index] : []));
    // one option of a single choice, and every choice of a list box of several, must be among its items
    if (several ? indexes.length !== new Set(chosen).size : indexes.length === 0) return false;
    // /V holds the export values (a list of them where several are chosen) and /I their indexes, in order;
    // set directly, since the library would store the display text
    const dict = field.acroField.dict;
    const exported = indexes
      .slice(0, several ? undefined : 1)
      .map((i) => PDFHexString.fromText(items[i].exportValue));
    if (exported.length === 0) dict.delete(PDFName.of('V'));
    else dict.set(PDFName.of('V'), exported.length === 1 ? exported[0] : dict.context.obj(exported));
    if (exported.length === 0) dict.delete(PDFName.of('I'));
    else dict.set(PDFName.of('I'), dict.context.obj(indexes.slice(0, exported.length)));
    const shown = indexes.slice(0, exported.length).map((i) => items[i].display);
    if (field instanceof PDFOptionList) await appearances.optionList(field, shown);
    else await appearances.dropdown(field, shown[0]);
    return true;
  }
  return false;
}

const OFF = PDFName.of('Off');

/**
 * A check box's /V and the /AS of each of its widgets, in agreement: readers
 * draw the state /AS names, so a ticked /V beside an /AS of Off shows an empty
 * box. The on-state is the one its drawings have (as pdf.js picks it); a
 * widget without a drawing for it gets one first.
 */
async function writeCheckBox(field: PDFCheckBox, ticked: boolean, appearances: FieldAppearances) {
  const widgets = field.acroField.getWidgets();
  const on = PDFName.of(widgets[0] ? checkBoxOnState(widgets[0], undefined) : 'Yes');
  if (widgets.some((widget) => !hasDrawings(widget, checkBoxOnState(widget, undefined)))) {
    await appearances.onOff(field, true);
  }
  field.acroField.dict.set(PDFName.of('V'), ticked ? on : OFF);
  for (const widget of widgets) {
    const own = PDFName.of(checkBoxOnState(widget, undefined));
    widget.setAppearanceState(ticked && own === on ? on : OFF);
  }
}

/**
 * A radio group's choice is the group's /V; each button shows on (/AS its
 * on-state) exactly when that state is the choice. A button that carries a
 * /V of its own would contradict the group for some readers, so it goes.
 */
async function writeRadioChoice(field: PDFRadioGroup, chosen: PDFName, appearances: FieldAppearances) {
  const widgets = field.acroField.getWidgets();
  const onValues = field.acroField.getOnValues();
  if (widgets.some((widget, i) => !hasDrawings(widget, onValues[i]?.decodeText()))) {
    await appearances.onOff(field, true);
  }
  field.acroField.dict.set(PDFName.of('V'), chosen);
  widgets.forEach((widget, i) => {
    if (widget.dict !== field.acroField.dict) widget.dict.delete(PDFName.of('V'));
    widget.setAppearanceState(onValues[i] === chosen ? chosen : OFF);
  });
}

/** Whether the widget has a drawing for its on-state (a missing Off draws nothing, which is how off looks). */
function hasDrawings(widget: PDFWidgetAnnotation, on: string | undefined): boolean {
  return on !== undefined && appearanceStates(widget).includes(on);
}

/** A copy saved from an encrypted file must read back with the same fields and values. */
function checkSameFields(written: PdfFormField[], reread: PdfFormField[]): void {
  const summary = (fields: PdfFormField[]) => fields.map((f) => `${f.type}:${f.name}=${f.value}`).join('\n');
  if (summary(written) !== summary(reread)) {
    throw new Error('La copia guardada no conserva los campos del formulario');
  }
}
