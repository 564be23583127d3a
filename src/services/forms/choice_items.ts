import { PDFArray, type PDFDropdown, PDFName, PDFNumber, type PDFOptionList } from '@cantoo/pdf-lib';

/** One entry of a list or combo box: what is stored in /V (export) and what the reader shows (display). */
export interface ChoiceItem {
  exportValue: string;
  display: string;
}

export function choiceItems(field: PDFDropdown | PDFOptionList): ChoiceItem[] {
  return field.acroField.getOptions().map(({ value, display }) => ({
    exportValue: value.decodeText(),
    display: (display ?? value).decodeText(),
  }));
}

/**
 * The index of the first selected item, or -1. /V holds export values (pdf-lib
 * and some producers write the display text instead, so either is matched);
 * without /V, the selected indexes (/I) decide.
 */
export function firstSelectedIndex(field: PDFDropdown | PDFOptionList, items: ChoiceItem[]): number {
  const [first] = field.acroField.getValues().map((v) => v.decodeText());
  if (first !== undefined) {
    const byExport = items.findIndex((item) => item.exportValue === first);
    return byExport >= 0 ? byExport : items.findIndex((item) => item.display === first);
  }
  const indexes = field.acroField.dict.lookup(PDFName.of('I'));
  if (indexes instanceof PDFArray && indexes.size() > 0) {
    const index = indexes.lookup(0);
    if (index instanceof PDFNumber) return index.asNumber();
  }
  return -1;
}
