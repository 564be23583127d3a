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

/** One button of a radio group: where it sits and the option it stands for. */
export interface RadioButtonPlace {
  readonly pageNumber: number;
  readonly bounds: FieldBounds;
  /** The group's value when this button is on (two buttons may share one). */
  readonly option: string;
}

/** Clockwise quarter turns of a field's text as the page is shown, in degrees. */
export type FieldRotation = 0 | 90 | 180 | 270;

export interface PdfFormFieldJson {
  name: string;
  /**
   * The field's own dictionary in the file ("12 0"). Two fields of one full
   * name in separate dictionaries (forms merged from several files) are told
   * apart by it; absent for a record that does not come from a reading.
   */
  ref?: string | null;
  type: FormFieldType;
  pageNumber: number;
  bounds: FieldBounds;
  value: string;
  options: string[] | null;
  isReadOnly: boolean;
  /** The text a reader shows as the field's name (/TU); absent when the file gives none. */
  tooltip?: string | null;
  /** The words the page prints beside the field, read when the file gives no tooltip; absent when none. */
  caption?: string | null;
  /** Most characters a text field takes; absent or null: no limit. */
  maxLength?: number | null;
  isPassword?: boolean;
  isMultiline?: boolean;
  /** A text field drawn as a row of `maxLength` cells, one character each. */
  isComb?: boolean;
  rotation?: FieldRotation;
  /** A choice field shown as a list of its options (a list box), not as a drop-down. */
  isListBox?: boolean;
  /** A list box in which several options may be chosen at once: its value is the list of them (`choices`). */
  isMultiSelect?: boolean;
  /** Every button of a radio group, in the group's order. */
  buttons?: RadioButtonPlace[];
  /** The value a reset of the form gives the field (its /DV); absent or null: empty, or off. */
  defaultValue?: string | null;
}

/**
 * A button of the form that resets fields to their default values, as its
 * /ResetForm action names them: the fields' dictionaries ("12 0"), already
 * worked out from the action's list and its include/exclude flag.
 */
export interface FormResetButton {
  /** How the window names the button: its /TU, else its field name. */
  readonly label: string;
  readonly pageNumber: number;
  readonly bounds: FieldBounds;
  /** The fields it resets, by their dictionary. */
  readonly fieldRefs: readonly string[];
}

export class PdfFormField {
  /** Fully qualified name, or a generated id ("field_…", "radio_…") for an unnamed field. */
  readonly name: string;
  readonly ref: string | null;
  readonly type: FormFieldType;
  /** 1-based. */
  readonly pageNumber: number;
  readonly bounds: FieldBounds;
  /**
   * "true"/"false" for a check box, the export value for a radio group, the
   * display text for a choice; for a list box of several choices, the list
   * of them as JSON ("" for none; see `choices`).
   */
  readonly value: string;
  /** The choices of a radio group or a drop-down, in the document's order; null for the other kinds. */
  readonly options: readonly string[] | null;
  readonly isReadOnly: boolean;
  readonly tooltip: string | null;
  readonly caption: string | null;
  readonly maxLength: number | null;
  readonly isPassword: boolean;
  readonly isMultiline: boolean;
  readonly isComb: boolean;
  readonly rotation: FieldRotation;
  readonly isListBox: boolean;
  readonly isMultiSelect: boolean;
  readonly buttons: readonly RadioButtonPlace[];
  readonly defaultValue: string | null;

  constructor(init: PdfFormFieldJson) {
    this.name = init.name;
    this.ref = init.ref ?? null;
    this.type = init.type;
    this.pageNumber = init.pageNumber;
    this.bounds = init.bounds;
    this.value = init.value;
    this.options = init.options;
    this.isReadOnly = init.isReadOnly;
    this.tooltip = init.tooltip ?? null;
    this.caption = init.caption ?? null;
    this.maxLength = init.maxLength ?? null;
    this.isPassword = init.isPassword ?? false;
    this.isMultiline = init.isMultiline ?? false;
    this.isComb = init.isComb ?? false;
    this.rotation = init.rotation ?? 0;
    this.isListBox = init.isListBox ?? false;
    this.isMultiSelect = init.isMultiSelect ?? false;
    this.buttons = init.buttons ?? [];
    this.defaultValue = init.defaultValue ?? null;
  }

  /** The value a reset of the form puts back: the default one, else empty (a check box unticked). */
  get resetValue(): string {
    return this.defaultValue ?? (this.type === FormFieldType.checkbox ? 'false' : '');
  }

  /**
   * How the window names the field (to a screen reader, in messages): by the text the form shows for it
   * when it has one that says something, else by the words printed beside it on the page, else by its
   * own name. A tooltip without a letter ("[2]", "1.") is a numbering left by the program that made the
   * form, no name a person would say.
   */
  get label(): string {
    if (this.isNamedByTooltip) return this.tooltip!;
    return this.caption ?? this.name;
  }

  get isNamedByTooltip(): boolean {
    return this.tooltip !== null && /\p{L}/u.test(this.tooltip);
  }

  /** The field named by the words printed beside it. */
  withCaption(caption: string): PdfFormField {
    return new PdfFormField({ ...this.toJson(), caption });
  }

  /**
   * Whether `other` stands for the same field of the file: the same
   * dictionary when both know theirs, else the same name.
   */
  isSameField(other: PdfFormField): boolean {
    if (this.ref !== null && other.ref !== null) return this.ref === other.ref && this.name === other.name;
    return this.name === other.name;
  }

  /**
   * The options chosen in a choice field, in the order of its options where
   * they are among them: a list box of several choices holds them all, any
   * other choice its one option (none when empty).
   */
  get choices(): string[] {
    if (this.value === '') return [];
    return this.isMultiSelect ? choicesOf(this.value) : [this.value];
  }

  /** What the field shows as text: its value, or a list box's choices one after another. */
  get shownValue(): string {
    return this.isMultiSelect ? this.choices.join(', ') : this.value;
  }

  /** The field with `choices` chosen (several only where it allows them), in the order of its options. */
  withChoices(choices: readonly string[]): PdfFormField {
    if (!this.isMultiSelect) return this.copyWith(choices[0] ?? '');
    return this.copyWith(choicesValue(choices, this.options ?? []));
  }

  copyWith(value: string): PdfFormField {
    return new PdfFormField({ ...this.toJson(), value });
  }

  toJson(): PdfFormFieldJson {
    return {
      name: this.name,
      ref: this.ref,
      type: this.type,
      pageNumber: this.pageNumber,
      bounds: this.bounds,
      value: this.value,
      options: this.options ? [...this.options] : null,
      isReadOnly: this.isReadOnly,
      tooltip: this.tooltip,
      caption: this.caption,
      maxLength: this.maxLength,
      isPassword: this.isPassword,
      isMultiline: this.isMultiline,
      isComb: this.isComb,
      rotation: this.rotation,
      isListBox: this.isListBox,
      ...(this.isMultiSelect ? { isMultiSelect: true } : {}),
      buttons: [...this.buttons],
      defaultValue: this.defaultValue,
    };
  }
}

/** A list box's choices as its value: none is "", else their list in the options' order. */
export function choicesValue(choices: readonly string[], options: readonly string[]): string {
  const chosen = new Set(choices);
  const ordered = [
    ...options.filter((option) => chosen.has(option)),
    ...choices.filter((c) => !options.includes(c)),
  ];
  return ordered.length === 0 ? '' : JSON.stringify([...new Set(ordered)]);
}

/** The choices a list box of several choices holds as its value: its list, or a value that is none one option. */
export function choicesOf(value: string): string[] {
  if (value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed)) return parsed.filter((item): item is string => typeof item === 'string');
  } catch {
    // a value that is no list (a default of one option) is that one option
  }
  return [value];
}
