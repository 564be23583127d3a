import {
  defaultDropdownAppearanceProvider,
  defaultOptionListAppearanceProvider,
  PDFBool,
  type PDFCheckBox,
  PDFDict,
  type PDFDropdown,
  type PDFFont,
  type PDFForm,
  PDFName,
  type PDFOptionList,
  type PDFRadioGroup,
  type PDFTextField,
  StandardFonts,
} from '@cantoo/pdf-lib';
import type { TextFonts } from '../annotation_export/text_fonts.ts';

/**
 * New appearance streams for the fields the filler writes, so that every
 * reader shows the new values, not only those that redraw fields themselves.
 * Text is drawn in Helvetica when it can encode it and otherwise in the
 * embedded Unicode fonts the export uses; such a font is also put in the
 * form's default resources, where a reader that redraws the field looks for
 * the font its /DA names.
 */
export class FieldAppearances {
  readonly #form: PDFForm;
  readonly #fonts: TextFonts;

  constructor(form: PDFForm, fonts: TextFonts) {
    this.#form = form;
    this.#fonts = fonts;
  }

  text(field: PDFTextField): Promise<void> {
    return this.#drawing(async () => field.updateAppearances(await this.#fontFor(field.getText() ?? '')));
  }

  /** The combo box shows `display`, the text of the item whose export value it holds. */
  dropdown(field: PDFDropdown, display: string): Promise<void> {
    return this.#drawing(async () =>
      field.updateAppearances(await this.#fontFor(display), (f, widget, usedFont) =>
        defaultDropdownAppearanceProvider(showingSelected(f, [display]), widget, usedFont),
      ),
    );
  }

  /** The list box draws every item, with `display` marked. */
  optionList(field: PDFOptionList, display: string): Promise<void> {
    return this.#drawing(async () =>
      field.updateAppearances(await this.#fontFor(field.getOptions().join('')), (f, widget, usedFont) =>
        defaultOptionListAppearanceProvider(showingSelected(f, [display]), widget, usedFont),
      ),
    );
  }

  /** Check boxes and radio buttons switch between the on and off drawings they carry; only missing ones are drawn. */
  onOff(field: PDFCheckBox | PDFRadioGroup): Promise<void> {
    return this.#drawing(async () => {
      if (field.needsAppearancesUpdate()) field.defaultUpdateAppearances();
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
      this.#form.acroForm.dict.set(PDFName.of('NeedAppearances'), PDFBool.True);
    }
  }

  async #fontFor(text: string): Promise<PDFFont> {
    const font = await this.#fonts.fontFor(text);
    if (font.name !== StandardFonts.Helvetica) this.#addToDefaultResources(font);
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
 * The field as the library's appearance drawers should see it: selecting
 * `shown`. They draw what /V holds, which is the export value; the reader shows
 * the item's display text, and so must the drawing.
 */
function showingSelected<F extends PDFDropdown | PDFOptionList>(field: F, shown: string[]): F {
  return Object.create(field, { getSelected: { value: () => shown } }) as F;
}
