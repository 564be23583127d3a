import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { type GrayImage, renderGray } from '../../../test/helpers/oracles.ts';
import { pdfjsWidgets } from '../../../test/helpers/pdfjs_reader.ts';
import { type FieldBounds, FormFieldType, type PdfFormField } from '../../models/pdf_form_field.ts';
import { PdfFormService } from './pdf_form_service.ts';

/**
 * Every form among the fixtures, every field changed at once and saved, then
 * drawn by MuPDF: each written text shows in its box, and each check box and
 * radio button drawn before and after differs where its state changed.
 */

const SCALE = 2;
const forms = readdirSync(fixture('forms')).filter((name) => name.endsWith('.pdf'));

/** A new value for a field, or none for those the app does not write. */
function changed(field: PdfFormField): string | undefined {
  if (field.isReadOnly) return undefined;
  switch (field.type) {
    case FormFieldType.text:
      return 'Lumra 7'.slice(0, field.maxLength ?? undefined);
    case FormFieldType.checkbox:
      return field.value === 'true' ? 'false' : 'true';
    case FormFieldType.radio:
    case FormFieldType.dropdown:
      return field.options?.find((option) => option !== field.value && option !== '');
    default:
      return undefined;
  }
}

/** Pixels that differ between two drawings of one page inside a page-space box. */
function changedPixels(before: GrayImage, after: GrayImage, box: FieldBounds): number {
  let count = 0;
  for (let y = Math.ceil(box.top * SCALE) + 1; y < Math.floor(box.bottom * SCALE) - 1; y++) {
    for (let x = Math.ceil(box.left * SCALE) + 1; x < Math.floor(box.right * SCALE) - 1; x++) {
      const i = y * before.width + x;
      if (Math.abs(before.data[i] - after.data[i]) > 12) count++;
    }
  }
  return count;
}

const big = (b: FieldBounds) => b.right - b.left >= 6 && b.bottom - b.top >= 6;

describe('every form among the fixtures, filled', () => {
  it.each(forms)('%s: MuPDF draws each written value in its box', { timeout: 120_000 }, async (name) => {
    const source = fixture(`forms/${name}`);
    const fields = await PdfFormService.detectFormFields(source);
    const edits = fields.map((field) => {
      const value = changed(field);
      return value === undefined ? field : field.copyWith(value);
    });
    const output = join(makeTempDir(), 'filled.pdf');
    await PdfFormService.fillFormFields(source, edits, output);

    // Where each written value must show: a text's or check box's box, a radio's old and new button.
    const places: { page: number; box: FieldBounds; what: string }[] = [];
    edits.forEach((edit, i) => {
      const field = fields[i];
      if (edit.value === field.value) return;
      if (field.type === FormFieldType.radio) {
        for (const button of field.buttons) {
          const flips = (button.option === edit.value) !== (button.option === field.value);
          // Buttons sharing an export value light up with the first of them only.
          const first = field.buttons.find((b) => b.option === button.option) === button;
          if (flips && first)
            places.push({
              page: button.pageNumber,
              box: button.bounds,
              what: `${field.name}=${button.option}`,
            });
        }
      } else if (field.type !== FormFieldType.dropdown) {
        places.push({ page: field.pageNumber, box: field.bounds, what: field.name });
      }
    });
    const pages = [...new Set(places.map((p) => p.page))];
    const renders = new Map<number, [GrayImage, GrayImage]>();
    for (const page of pages) {
      renders.set(page, [await renderGray(source, page, SCALE), await renderGray(output, page, SCALE)]);
    }
    // Widgets no reader draws are left out, as are boxes too small to tell.
    const hidden = (await pdfjsWidgets(source)).filter((w) => w.hidden);
    const isHidden = (page: number, box: FieldBounds) =>
      hidden.some(
        (w) => w.pageNumber === page && Math.abs(w.left - box.left) < 1 && Math.abs(w.top - box.top) < 1,
      );
    const unseen = places
      .filter(({ page, box }) => big(box) && !isHidden(page, box))
      .filter(({ page, box }) => changedPixels(...renders.get(page)!, box) === 0)
      .map(({ what }) => what);
    expect(unseen).toEqual([]);
  });
});
