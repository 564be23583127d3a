import {
  defaultDropdownAppearanceProvider,
  defaultOptionListAppearanceProvider,
  defaultTextFieldAppearanceProvider,
  PDFBool,
  PDFCheckBox,
  PDFDict,
  PDFDropdown,
  type PDFField,
  type PDFFont,
  type PDFForm,
  PDFName,
  PDFOptionList,
  PDFRadioGroup,
  PDFStream,
  PDFTextField,
} from '@cantoo/pdf-lib';
import type { TextFonts } from '../annotation_export/text_fonts.ts';
import { choiceItems, isMultiSelect, selectedIndexes } from './choice_items.ts';
import { inherited, maxLengthOf, textOf } from './field_values.ts';

/**
 * New appearance streams for the fields the filler writes, so that every
 * reader shows the new values, not only those that redraw fields themselves.
 * Text is drawn in Helvetica when it can encode it and otherwise in the
 * embedded Unicode fonts the export uses; the font is also put in the form's
 * default resources, where a reader that redraws the field looks for the
 * font its /DA names.
 */
export class FieldAppearances {
  readonly #form: PDFForm;
  readonly #fonts: TextFonts;
  #failed = false;

  constructor(form: PDFForm, fonts: TextFonts) {
    this.#form = form;
    this.#fonts = fonts;
  }

  /**
   * A text field shows `value`; a password field shows a bullet for each
   * character, never the text. `maxLength` is the limit as readers take it
   * (null: none), which also gives a comb field its cells.
   */
  text(field: PDFTextField, value: string, maxLength: number | null): Promise<void> {
    const shown = field.isPassword() ? '•'.repeat([...value].length) : value;
    const drawn = Object.create(field, {
      getText: { value: () => shown },
      getMaxLength: { value: () => maxLength ?? undefined },
      isCombed: { value: () => maxLength !== null && field.isCombed() },
    }) as PDFTextField;
    return this.#drawing(async () =>
      field.updateAppearances(await this.#fontFor(shown), (_f, widget, font) =>
        defaultTextFieldAppearanceProvider(drawn, widget, font),
      ),
    );
  }

  /** The combo box shows `display`, the text of the item whose export value it holds. */
  dropdown(field: PDFDropdown, display: string): Promise<void> {
    return this.#drawing(async () =>
      field.updateAppearances(await this.#fontFor(display), (f, widget, usedFont) =>
        defaultDropdownAppearanceProvider(showingSelected(f, [display]), widget, usedFont),
      ),
    );
  }

  /** The list box draws every item, those of `shown` (their display texts) marked. */
  optionList(field: PDFOptionList, shown: readonly string[]): Promise<void> {
    return this.#drawing(async () =>
      field.updateAppearances(await this.#fontFor(field.getOptions().join('')), (f, widget, usedFont) =>
        defaultOptionListAppearanceProvider(showingSelected(f, [...shown]), widget, usedFont),
      ),
    );
  }

  /**
   * Check boxes and radio buttons switch between the on and off drawings
   * they carry; a field drawn only for the state it is in gets its drawings.
   * `lacksOn`: the caller found a widget without a drawing for its on-state
   * (a box drawn only unticked), which the library, looking at the current
   * state alone, would not draw: it is drawn then, on and off.
   */
  onOff(field: PDFCheckBox | PDFRadioGroup, lacksOn = false): Promise<void> {
    return this.#drawing(async () => {
      if (lacksOn || field.needsAppearancesUpdate()) field.defaultUpdateAppearances();
    });
  }

  /**
   * A drawing the library cannot make (a widget it cannot lay out) must not
   * cost the user the copy: the value is written all the same, and readers are
   * asked to draw the fields themselves.
   */
  async #drawing(draw: () => Promise<void>): Promise<void> {
    try {
      await draw();
    } catch (error) {
      console.debug(`Error dibujando campo: ${error instanceof Error ? error.message : String(error)}`);
      this.#failed = true;
      this.#form.acroForm.dict.set(PDFName.of('NeedAppearances'), PDFBool.True);
    }
  }

  /**
   * A form that asks readers to redraw its fields (/NeedAppearances) is drawn
   * here instead, and the ask is dropped: readers that redraw follow rules of
   * their own (MuPDF shows a password field's text). A field the person did
   * not change keeps the drawing it has, byte for byte, in the fonts its
   * maker embedded; only one with no drawing is drawn, with the value it
   * holds, so that no reader shows it blank. The ask stays when a field
   * could not be drawn.
   */
  async settleNeedAppearances(untouched: readonly PDFField[]): Promise<void> {
    const key = PDFName.of('NeedAppearances');
    if (this.#form.acroForm.dict.lookup(key) !== PDFBool.True) return;
    for (const field of untouched) if (lacksDrawing(field)) await this.#redraw(field);
    if (!this.#failed) this.#form.acroForm.dict.delete(key);
  }

  async #redraw(field: PDFField): Promise<void> {
    if (field instanceof PDFTextField) {
      const value = textOf(inherited(field.acroField.dict, 'V')) ?? '';
      return this.text(field, value, maxLengthOf(field));
    }
    if (field instanceof PDFDropdown || field instanceof PDFOptionList) {
      const items = choiceItems(field);
      const selected = selectedIndexes(field, items).map((index) => items[index].display);
      if (field instanceof PDFDropdown) return this.dropdown(field, selected[0] ?? '');
      return this.optionList(field, isMultiSelect(field) ? selected : selected.slice(0, 1));
    }
    if (field instanceof PDFCheckBox || field instanceof PDFRadioGroup) return this.onOff(field);
  }

  /**
   * The font that draws `text`. The drawing rewrites the field's /DA to name
   * it, so it goes into the form's default resources too, Helvetica as well:
   * a reader that redraws the field (poppler, whenever /NeedAppearances is set)
   * finds no font there otherwise and draws the field blank.
   */
  async #fontFor(text: string): Promise<PDFFont> {
    const font = await this.#fonts.fontFor(text);
    this.#addToDefaultResources(font);
    return font;
  }

  #addToDefaultResources(font: PDFFont): void {
    const form = this.#form.acroForm.dict;
    const context = form.context;
    let resources = form.lookup(PDFName.of('DR'));
    if (!(resources instanceof PDFDict)) {
      resources = context.obj({});
      form.set(PDFName.of('DR'), resources);
    }
    const dr = resources as PDFDict;
    let fonts = dr.lookup(PDFName.of('Font'));
    if (!(fonts instanceof PDFDict)) {
      fonts = context.obj({});
      dr.set(PDFName.of('Font'), fonts);
    }
    (fonts as PDFDict).set(PDFName.of(font.name), font.ref);
  }
}

/**
 * Whether a widget of the field has no normal appearance: a text or choice
 * field needs a drawing, a check box or radio button one per state (the
 * button drawer makes only the missing ones).
 */
function lacksDrawing(field: PDFField): boolean {
  if (field instanceof PDFCheckBox || field instanceof PDFRadioGroup) return true;
  return field.acroField.getWidgets().some((widget) => {
    const appearances = widget.dict.lookup(PDFName.of('AP'));
    const normal = appearances instanceof PDFDict ? appearances.lookup(PDFName.of('N')) : undefined;
    return !(normal instanceof PDFStream);
  });
}

/**
 * The field as the library's appearance drawers should see it: selecting
 * `shown`. They draw what /V holds, which is the export value; the reader shows
 * the item's display text, and so must the drawing.
 */
function showingSelected<F extends PDFDropdown | PDFOptionList>(field: F, shown: string[]): F {
  return Object.create(field, { getSelected: { value: () => shown } }) as F;
}
