import {
  type PDFAcroField,
  PDFCheckBox,
  type PDFDocument,
  PDFDropdown,
  type PDFField,
  PDFName,
  PDFOptionList,
  PDFRadioGroup,
  PDFSignature,
  PDFTextField,
  type PDFWidgetAnnotation,
} from '@cantoo/pdf-lib';
import {
  choicesValue,
  FormFieldType,
  type FormResetButton,
  PdfFormField,
} from '../../models/pdf_form_field.ts';
import { openSourceDocument, readSourceBytes } from '../annotation_export/source_document.ts';
import { choiceItems, isMultiSelect, selectedIndexes } from './choice_items.ts';
import { mendFieldTree } from './field_tree_repair.ts';
import { inherited, isCheckBoxTicked, maxLengthOf, textOf } from './field_values.ts';
import { defaultValueOf, resetButtonsOf } from './form_reset.ts';
import { WidgetPages } from './widget_pages.ts';

/**
 * Reading a document's AcroForm into PdfFormField records. Detection is
 * started by the window on its own, so it never fails: a file that cannot be
 * read gives the fields found so far (none), and a field that cannot be read
 * is left out; both are logged.
 */

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A document's form as the window fills it: its fields and the buttons that reset them. */
export interface DetectedForm {
  fields: PdfFormField[];
  resetButtons: FormResetButton[];
}

/** `password` opens a protected file: the one the user gave the viewer for it. */
export async function detectForm(path: string, password?: string): Promise<DetectedForm> {
  const form: DetectedForm = { fields: [], resetButtons: [] };
  try {
    const { doc } = await openSourceDocument(path, await readSourceBytes(path), {
      preserveXFA: true,
      password,
    });
    form.fields.push(...fieldsOf(doc));
    if (form.fields.length > 0) {
      try {
        form.resetButtons = resetButtonsOf(doc, new WidgetPages(doc), refOf, qualifiedNameOf);
      } catch (error) {
        console.debug(`Error leyendo los botones de restablecer: ${messageOf(error)}`);
      }
    }
  } catch (error) {
    console.debug(`Error detectando campos de formulario: ${messageOf(error)}`);
  }
  return form;
}

export async function detectFormFields(path: string, password?: string): Promise<PdfFormField[]> {
  return (await detectForm(path, password)).fields;
}

/** The records of a loaded document, in the order of its field collection. */
export function fieldsOf(doc: PDFDocument): PdfFormField[] {
  mendFieldTree(doc);
  const all = doc.getForm().getFields();
  if (all.length === 0) return [];
  const pages = new WidgetPages(doc);
  const records: PdfFormField[] = [];
  for (const field of all) {
    const record = convertField(field, pages);
    if (record) records.push(record);
  }
  return records;
}

interface Reading {
  type: FormFieldType;
  prefix: string;
  value: string;
  options: string[] | null;
  /** The widget whose rectangle and page stand for the field. */
  widget: PDFWidgetAnnotation | undefined;
  text?: TextInput;
}

/** How a text field takes its text. */
interface TextInput {
  maxLength: number | null;
  isPassword: boolean;
  isMultiline: boolean;
  isComb: boolean;
}

/** Deeper than any real form; a /Parent loop in a hostile file ends here. */
const MAX_FIELD_DEPTH = 64;

/**
 * The field's fully qualified name: the partial names (/T) of the field and
 * its ancestors joined by ".", leaving out those without one, as readers name
 * it. (The library writes "undefined" for a missing partial name.)
 */
export function qualifiedNameOf(field: PDFField): string {
  const parts: string[] = [];
  let node: PDFAcroField | undefined = field.acroField;
  for (let depth = 0; node && depth < MAX_FIELD_DEPTH; depth++) {
    const partial = node.getPartialName();
    if (partial) parts.unshift(partial);
    node = node.getParent();
  }
  return parts.join('.');
}

/** A widget's annotation flags that keep it out of sight: Hidden (bit 2) and NoView (bit 6). */
const OUT_OF_SIGHT = (1 << 1) | (1 << 5);

/** Every widget of the field is flagged hidden: readers neither show nor let anyone fill it. */
function isHidden(field: PDFField): boolean {
  const widgets = field.acroField.getWidgets();
  return widgets.length > 0 && widgets.every((widget) => (widget.getFlags() & OUT_OF_SIGHT) !== 0);
}

/**
 * One library field as a record; none for push buttons, unknown kinds, radio groups without buttons,
 * hidden fields and unreadable fields.
 */
export function convertField(field: PDFField, pages: WidgetPages): PdfFormField | null {
  try {
    const reading = read(field);
    if (!reading?.widget || isHidden(field)) return null;
    const pageNumber = pages.pageNumberOf(reading.widget);
    return new PdfFormField({
      // Unnamed fields get a per-object number: unique in one document, but never found again by the filler.
      name: qualifiedNameOf(field) || `${reading.prefix}${field.ref.objectNumber}`,
      ref: refOf(field),
      type: reading.type,
      pageNumber,
      bounds: pages.boundsOf(reading.widget, pageNumber),
      value: reading.value,
      options: reading.options,
      // a signature field already signed holds its signature: offering to sign it again would break that one
      isReadOnly:
        field.isReadOnly() || (field instanceof PDFSignature && field.acroField.dict.has(PDFName.of('V'))),
      tooltip: tooltipOf(field),
      rotation: pages.textRotationOf(reading.widget, pageNumber),
      ...reading.text,
      ...(field instanceof PDFRadioGroup ? { buttons: radioButtons(field, pages) } : {}),
      ...(field instanceof PDFOptionList ? { isListBox: true } : {}),
      ...(field instanceof PDFOptionList && isMultiSelect(field) ? { isMultiSelect: true } : {}),
      defaultValue: defaultValueOf(field),
    });
  } catch (error) {
    console.debug(`Error convirtiendo campo: ${messageOf(error)}`);
    return null;
  }
}

/** The field's dictionary as a record names it: "12 0". */
export function refOf(field: PDFField): string {
  return `${field.ref.objectNumber} ${field.ref.generationNumber}`;
}

/** The field's value as a record would hold it; undefined for kinds without records or an unreadable field. */
export function recordValueOf(field: PDFField): string | undefined {
  try {
    return read(field)?.value;
  } catch {
    return undefined;
  }
}

/** The field's /TU, the name a form shows its user; the name of the field itself is for programs. */
export function tooltipOf(field: PDFField): string | null {
  return textOf(inherited(field.acroField.dict, 'TU'))?.trim() || null;
}

function radioButtons(field: PDFRadioGroup, pages: WidgetPages) {
  const options = field.getOptions();
  return field.acroField.getWidgets().flatMap((widget, index) => {
    if (options[index] === undefined) return [];
    const pageNumber = pages.pageNumberOf(widget);
    return [{ pageNumber, bounds: pages.boundsOf(widget, pageNumber), option: options[index] }];
  });
}

function read(field: PDFField): Reading | null {
  const widget = field.acroField.getWidgets()[0];
  if (field instanceof PDFTextField) {
    const maxLength = maxLengthOf(field);
    return {
      type: FormFieldType.text,
      prefix: 'field_',
      value: textOf(inherited(field.acroField.dict, 'V')) ?? '',
      options: null,
      widget,
      text: {
        maxLength,
        isPassword: field.isPassword(),
        isMultiline: field.isMultiline(),
        // Cells need a count to split into.
        isComb: field.isCombed() && maxLength !== null,
      },
    };
  }
  if (field instanceof PDFCheckBox) {
    const value = isCheckBoxTicked(field.acroField.dict, widget) ? 'true' : 'false';
    return { type: FormFieldType.checkbox, prefix: 'checkbox_', value, options: null, widget };
  }
  if (field instanceof PDFRadioGroup) {
    const options = field.getOptions();
    return { type: FormFieldType.radio, prefix: 'radio_', value: field.getSelected() ?? '', options, widget };
  }
  if (field instanceof PDFOptionList || field instanceof PDFDropdown) {
    const items = choiceItems(field);
    const options = items.map((item) => item.display);
    const selected = selectedIndexes(field, items).map((index) => options[index]);
    return {
      type: FormFieldType.dropdown,
      prefix: field instanceof PDFOptionList ? 'list_' : 'combo_',
      // a list box of several choices holds them all; any other choice field shows its first
      value: isMultiSelect(field) ? choicesValue(selected, options) : (selected[0] ?? ''),
      options,
      widget,
    };
  }
  if (field instanceof PDFSignature) {
    return { type: FormFieldType.signature, prefix: 'signature_', value: '', options: null, widget };
  }
  return null;
}
