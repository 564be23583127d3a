/*
 * Checks, one case per row, which of a field's three texts `label` returns: the tooltip if it
 * holds a letter, then the caption, then the name.
 */
import { describe, expect, it } from 'vitest';
import { PdfFormField } from './pdf_form_field.ts';

describe('a field is called', () => {
  it.each([
    ['by its tooltip', 'Código postal', null, 'Código postal'],
    ['by its tooltip over the label its page prints', 'Código postal', 'C.P.', 'Código postal'],
    ['by its name without a tooltip', null, null, 'cp'],
    ['by its name when the tooltip is empty', '', null, 'cp'],
    ['by its name when the tooltip is a numbering with no word', '[2]', null, 'cp'],
    ['by the label its page prints without a tooltip', null, 'Código', 'Código'],
    ['by the label its page prints when the tooltip is a numbering', '[2]', 'Código', 'Código'],
  ])('%s', (_case, tooltip, caption, label) => {
    // The name is 'cp' in each row, so an expected 'cp' shows that neither tooltip nor caption was
    // used; '[2]' is passed over because it holds no letter.
    const field = new PdfFormField({
      name: 'cp',
      tooltip,
      caption,
      type: 'text',
      pageNumber: 1,
      bounds: { left: 0, top: 0, right: 10, bottom: 10 },
      value: '',
      options: null,
      isReadOnly: false,
    });
    expect(field.label).toBe(label);
  });
});
