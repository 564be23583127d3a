import { describe, expect, it } from 'vitest';
import { labelShownFor, pageForInput } from './page_labels.ts';

// a manual's own numbering: a title page, roman front matter, then arabic pages
const labels = ['T-1', 'T-2', 'i', 'ii', '1', '2', '3'];

describe('page field input', () => {
  it.each([
    ['5', labels, 5], // a number is the page's place in the file, as the indicator counts…
    [' 7 ', labels, 7],
    ['ii', labels, 4], // …any other text a label
    ['t-2', labels, 2],
    ['0', labels, null],
    ['8', labels, null],
    ['iv', labels, null],
    ['', labels, null],
    ['ii', null, null],
    ['3', null, 3],
  ])('%j with labels %j goes to %j', (text, pageLabels, page) => {
    expect(pageForInput(text, 7, pageLabels)).toBe(page);
  });

  it('shows a label only when it differs from the page number', () => {
    expect(labelShownFor(3, labels)).toBe('i');
    expect(labelShownFor(1, ['1', '2'])).toBeNull();
    expect(labelShownFor(1, null)).toBeNull();
  });
});
