/**
 * One interactive form field as the application sees it. It travels between
 * the server and the window as its plain JSON form (`PdfFormFieldJson`).
 */

export const FormFieldType = {
  text: 'text',
  checkbox: 'checkbox',
  radio: 'radio',
  dropdown: 'dropdown',
  signature: 'signature',
} as const;

export type FormFieldType = (typeof FormFieldType)[keyof typeof FormFieldType];

/** A rectangle in page space: points from the displayed page's top-left corner, y downward; left ≤ right, top ≤ bottom. */
export interface FieldBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PdfFormFieldJson {
  name: string;
  type: FormFieldType;
  pageNumber: number;
  bounds: FieldBounds;
  value: string;
  options: string[] | null;
  isReadOnly: boolean;
}

export class PdfFormField {
  /** Fully qualified name, or a generated id ("field_…", "radio_…") for an unnamed field. */
  readonly name: string;
  readonly type: FormFieldType;
  /** 1-based. */
  readonly pageNumber: number;
  readonly bounds: FieldBounds;
  /** "true"/"false" for a check box, the export value for a radio group, the display text for a choice. */
  readonly value: string;
  /** The choices of a radio group or a drop-down, in the document's order; null for the other kinds. */
  readonly options: readonly string[] | null;
  readonly isReadOnly: boolean;

  constructor(init: PdfFormFieldJson) {
    this.name = init.name;
    this.type = init.type;
    this.pageNumber = init.pageNumber;
    this.bounds = init.bounds;
    this.value = init.value;
    this.options = init.options;
    this.isReadOnly = init.isReadOnly;
  }

  copyWith(value: string): PdfFormField {
    return new PdfFormField({ ...this.toJson(), value });
  }

  toJson(): PdfFormFieldJson {
    return {
      name: this.name,
      type: this.type,
      pageNumber: this.pageNumber,
      bounds: this.bounds,
      value: this.value,
      options: this.options ? [...this.options] : null,
      isReadOnly: this.isReadOnly,
    };
  }
}
