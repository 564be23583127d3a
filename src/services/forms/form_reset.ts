import {
  decodePDFRawStream,
  type PDFAcroField,
  PDFArray,
  PDFButton,
  PDFCheckBox,
  PDFDict,
  type PDFDocument,
  PDFDropdown,
  type PDFField,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFOptionList,
  PDFRadioGroup,
  PDFRawStream,
  PDFRef,
  PDFTextField,
} from '@cantoo/pdf-lib';
import { choicesValue, type FormResetButton } from '../../models/pdf_form_field.ts';
import { choiceItems, isMultiSelect } from './choice_items.ts';
import { inherited, textOf } from './field_values.ts';
import type { WidgetPages } from './widget_pages.ts';

/**
 * What a form's reset buttons do, read from the file: which fields each one
 * resets and the value each field goes back to. The window runs the reset
 * itself, over the values typed so far; nothing here writes.
 */

/** The widget flags that keep a button out of sight: Hidden and NoView. */
const OUT_OF_SIGHT = (1 << 1) | (1 << 5);

/** /ResetForm's flag that turns its list into the fields left alone (Include/Exclude). */
const EXCLUDE = 1;

/** Deeper than any real form; a /Parent loop in a hostile file ends here. */
const MAX_DEPTH = 64;

/**
 * The field's default value (/DV) as a record holds values ("true"/"false"
 * for a check box, the option of a radio group, the display text of a
 * choice); null when the file gives none, which a reset takes as empty or off.
 */
export function defaultValueOf(field: PDFField): string | null {
  const dv = inherited(field.acroField.dict, 'DV');
  if (dv === undefined) return null;
  if (field instanceof PDFCheckBox) {
    const state = textOf(dv);
    return state !== undefined && state !== 'Off' ? 'true' : 'false';
  }
  if (field instanceof PDFRadioGroup) {
    const state = textOf(dv);
    const onValues = field.acroField.getOnValues().map((value) => value.decodeText());
    const options = field.getOptions();
    const at = state === undefined ? -1 : onValues.indexOf(state);
    if (at >= 0 && options[at] !== undefined) return options[at];
    return state !== undefined && options.includes(state) ? state : '';
  }
  if (field instanceof PDFDropdown || field instanceof PDFOptionList) {
    const items = choiceItems(field);
    const displayOf = (entry: PDFObject | undefined) => {
      const value = textOf(entry);
      return (items.find((i) => i.exportValue === value) ?? items.find((i) => i.display === value))?.display;
    };
    const entries =
      dv instanceof PDFArray ? dv.asArray().map((entry) => field.acroField.dict.context.lookup(entry)) : [dv];
    const displays = entries.flatMap((entry) => displayOf(entry) ?? []);
    // a list box of several choices goes back to all of its defaults, any other choice to the first
    if (isMultiSelect(field))
      return choicesValue(
        displays,
        items.map((i) => i.display),
      );
    return displays[0] ?? '';
  }
  if (field instanceof PDFTextField) return textOf(dv) ?? '';
  return null;
}

/** The field and its ancestors, nearest first. */
function lineOf(field: PDFField): PDFAcroField[] {
  const line: PDFAcroField[] = [];
  let node: PDFAcroField | undefined = field.acroField;
  for (let depth = 0; node && depth < MAX_DEPTH; depth++) {
    line.push(node);
    node = node.getParent();
  }
  return line;
}

/**
 * Whether the action's list names the field: by its dictionary or its full
 * name, or by one of its ancestors' (a parent named stands for its children).
 */
function named(field: PDFField, fullName: string, listed: readonly PDFObject[]): boolean {
  const refs = new Set(lineOf(field).map((node) => node.ref));
  return listed.some((entry) => {
    if (entry instanceof PDFRef) return refs.has(entry);
    const name = textOf(entry);
    return name !== undefined && (fullName === name || fullName.startsWith(`${name}.`));
  });
}

/**
 * A script that does nothing but reset the whole form, as many forms' reset
 * buttons carry in place of a /ResetForm action: `this.resetForm();`,
 * `event.target.doc.resetForm()`, comments aside. Scripts are never run; this
 * one is known by its text and does what a /ResetForm without a list does.
 */
const RESET_ALL_SCRIPT = /^(?:(?:this|event\.target\.doc|[A-Za-z_$][\w$]*)\.)?resetForm\(\s*\);?$/;

function scriptText(script: PDFObject | undefined): string | undefined {
  if (script instanceof PDFRawStream) {
    try {
      return new TextDecoder('latin1').decode(decodePDFRawStream(script).decode());
    } catch {
      return undefined;
    }
  }
  return textOf(script);
}

function resetsWholeForm(action: PDFDict): boolean {
  const text = scriptText(action.lookup(PDFName.of('JS')));
  if (text === undefined) return false;
  const bare = text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/[^\n\r]*/g, '')
    .replace(/\s+/g, '');
  return RESET_ALL_SCRIPT.test(bare);
}

/** The widget's /ResetForm action, if its /A is one or a script that only resets the form. */
function resetActionOf(dict: PDFDict): PDFDict | undefined {
  const action = dict.lookup(PDFName.of('A'));
  if (!(action instanceof PDFDict)) return undefined;
  const kind = action.lookup(PDFName.of('S'));
  if (!(kind instanceof PDFName)) return undefined;
  if (kind.decodeText() === 'ResetForm') return action;
  // a script carries no list: the action read for it resets every field
  if (kind.decodeText() === 'JavaScript' && resetsWholeForm(action)) return dict.context.obj({});
  return undefined;
}

/**
 * Every shown reset button of the form, one record per widget, with the
 * fields its action resets: those its /Fields names, or all but those with
 * the exclude flag, or all without a list.
 */
export function resetButtonsOf(
  doc: PDFDocument,
  pages: WidgetPages,
  refOf: (field: PDFField) => string,
  nameOf: (field: PDFField) => string,
): FormResetButton[] {
  const fields = doc.getForm().getFields();
  const valued = fields.filter((field) => !(field instanceof PDFButton));
  const buttons: FormResetButton[] = [];
  for (const button of fields) {
    if (!(button instanceof PDFButton)) continue;
    for (const widget of button.acroField.getWidgets()) {
      const action = resetActionOf(widget.dict);
      if (!action || (widget.getFlags() & OUT_OF_SIGHT) !== 0) continue;
      const list = action.lookup(PDFName.of('Fields'));
      const flags = action.lookup(PDFName.of('Flags'));
      const exclude = flags instanceof PDFNumber && (flags.asNumber() & EXCLUDE) !== 0;
      const listed = list instanceof PDFArray ? list.asArray() : null;
      const reset = valued.filter((field) =>
        listed === null ? true : named(field, nameOf(field), listed) !== exclude,
      );
      const pageNumber = pages.pageNumberOf(widget);
      const tooltip = textOf(inherited(button.acroField.dict, 'TU'))?.trim();
      buttons.push({
        label: tooltip || nameOf(button),
        pageNumber,
        bounds: pages.boundsOf(widget, pageNumber),
        fieldRefs: reset.map(refOf),
      });
    }
  }
  return buttons;
}
