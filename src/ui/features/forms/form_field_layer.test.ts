/*
 * Checks the pure geometry behind the form controls, without rendering: the order in which fields
 * are laid out, then their scaled boxes and text scale.
 */
import { describe, expect, it } from 'vitest';
import { PdfFormField } from '../../../models/pdf_form_field.ts';
import { inReadingOrder } from './form_field_layer.tsx';
import { controlScale, overlayBox } from './form_field_overlay.tsx';

const at = (name: string, left: number, top: number, right: number, bottom: number) =>
  new PdfFormField({
    name,
    type: 'text',
    pageNumber: 1,
    bounds: { left, top, right, bottom },
    value: '',
    options: null,
    isReadOnly: false,
  });

describe('field placement', () => {
  it('puts fields in reading order: rows from the top, each row from the left, tall fields included', () => {
    const fields = [
      at('last', 214, 45, 245, 160),
      at('below', 10, 170, 100, 190),
      at('middle', 148, 79, 199, 101),
      at('first', 103, 55, 134, 130),
      at('prefix', 34, 80, 88, 101),
    ];
    // By top, "last" (45) opens the row, and its middle is (45 + 160) / 2 = 102.5. Tops 55, 79 and
    // 80 lie above that and join it; 170 starts a new row. Sorting by left then moves "last" to
    // the row's end.
    expect(inReadingOrder(fields).map((f) => f.name)).toEqual(['prefix', 'first', 'middle', 'last', 'below']);
  });

  it('places a field through the page scale and clamps text sizes to half and twice', () => {
    // Width is (300 - 100) * 1.5 and height (70 - 50) * 2.
    expect(overlayBox(at('a', 100, 50, 300, 70).bounds, 1.5, 2)).toEqual({
      left: 150,
      top: 100,
      width: 300,
      height: 40,
    });
    expect([0.2, 0.5, 1.3, 2, 5].map(controlScale)).toEqual([0.5, 0.5, 1.3, 2, 2]);
  });
});
