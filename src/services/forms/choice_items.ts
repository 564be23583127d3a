import { PDFArray, type PDFDropdown, PDFName, PDFNumber, PDFOptionList } from '@cantoo/pdf-lib';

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
 * The indexes of the selected items, in the options' order. /V holds export
 * values, one or a list (pdf-lib and some producers write the display text
 * instead, so either is matched); without /V, the selected indexes (/I)
 * decide.
 */
export function selectedIndexes(field: PDFDropdown | PDFOptionList, items: ChoiceItem[]): number[] {
  const values = field.acroField.getValues().map((v) => v.decodeText());
  const found = new Set<number>();
  for (const value of values) {
    const byExport = items.findIndex((item) => item.exportValue === value);
    const index = byExport >= 0 ? byExport : items.findIndex((item) => item.display === value);
    if (index >= 0) found.add(index);
  }
  if (values.length === 0) {
    const indexes = field.acroField.dict.lookup(PDFName.of('I'));
    for (const entry of indexes instanceof PDFArray ? indexes.asArray() : []) {
      const index = field.acroField.dict.context.lookup(entry);
      if (index instanceof PDFNumber && index.asNumber() >= 0 && index.asNumber() < items.length)
        found.add(index.asNumber());
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** The index of the first selected item, or -1. */
export function firstSelectedIndex(field: PDFDropdown | PDFOptionList, items: ChoiceItem[]): number {
  return selectedIndexes(field, items)[0] ?? -1;
}

/** Whether the person may choose several of a list box's options (/Ff MultiSelect). */
export function isMultiSelect(field: PDFDropdown | PDFOptionList): boolean {
  return field instanceof PDFOptionList && field.isMultiselect();
}
