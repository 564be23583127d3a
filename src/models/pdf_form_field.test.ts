import { describe, expect, it } from 'vitest';
import { PdfFormField } from './pdf_form_field.ts';

describe('a field is called', () => {
  it.each([
    ['by its tooltip', 'Código postal', 'Código postal'],
    ['by its name without a tooltip', null, 'cp'],
    ['by its name when the tooltip is empty', '', 'cp'],
    ['by its name when the tooltip is a numbering with no word', '[2]', 'cp'],
  ])('%s', (_case, tooltip, label) => {
    const field = new PdfFormField({
      name: 'cp',
      tooltip,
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
