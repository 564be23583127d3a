import type { FormResetButton, PdfFormField } from '../../../models/pdf_form_field.ts';
import { PdfFormClient } from '../../platform/pdf_form_client.ts';
import {
  type DocumentHistoryNotifier,
  documentHistoryProvider,
  type HistoryTrack,
} from '../../shell/document_history.ts';
import { passwordOf } from '../../shell/document_session.ts';
import { Notifier, provider, read, valueProvider } from '../../stores/store.ts';

const NO_FIELDS: readonly PdfFormField[] = Object.freeze([]);
const NO_BUTTONS: readonly FormResetButton[] = Object.freeze([]);

/** The form fields of every loaded document, with the values entered so far. */
export class FormFieldsState {
  /** Document key → its fields in detection order; an empty list for a document without fields. */
  readonly fieldsByDocument: ReadonlyMap<string, readonly PdfFormField[]>;
  /** True while a detection runs; one flag for all documents. */
  readonly isLoading: boolean;
  /** The text of the last failed load. */
  readonly error: string | null;
  /** Document key → the buttons of its form that reset fields. */
  readonly resetButtonsByDocument: ReadonlyMap<string, readonly FormResetButton[]>;

  static readonly initial = new FormFieldsState(new Map(), false, null);

  constructor(
    fieldsByDocument: ReadonlyMap<string, readonly PdfFormField[]>,
    isLoading: boolean,
    error: string | null,
    resetButtonsByDocument: ReadonlyMap<string, readonly FormResetButton[]> = new Map(),
  ) {
    this.fieldsByDocument = fieldsByDocument;
    this.isLoading = isLoading;
    this.error = error;
    this.resetButtonsByDocument = resetButtonsByDocument;
  }

  /** `error` is cleared unless given: every change that reports no failure forgets the last one. */
  copyWith(changes: {
    fieldsByDocument?: ReadonlyMap<string, readonly PdfFormField[]>;
    isLoading?: boolean;
    error?: string | null;
    resetButtonsByDocument?: ReadonlyMap<string, readonly FormResetButton[]>;
  }): FormFieldsState {
    return new FormFieldsState(
      changes.fieldsByDocument ?? this.fieldsByDocument,
      changes.isLoading ?? this.isLoading,
      changes.error ?? null,
      changes.resetButtonsByDocument ?? this.resetButtonsByDocument,
    );
  }

  /** The document's reset buttons on the 1-based page. */
  getPageResetButtons(documentKey: string, pageNumber: number): FormResetButton[] {
    return (this.resetButtonsByDocument.get(documentKey) ?? NO_BUTTONS).filter(
      (button) => button.pageNumber === pageNumber,
    );
  }

  getFields(documentKey: string): readonly PdfFormField[] {
    return this.fieldsByDocument.get(documentKey) ?? [];
  }

  getPageFields(documentKey: string, pageNumber: number): PdfFormField[] {
    return this.getFields(documentKey).filter((field) => field.pageNumber === pageNumber);
  }

  hasFormFields(documentKey: string): boolean {
    return this.getFields(documentKey).length > 0;
  }

  withFields(
    documentKey: string,
    fields: readonly PdfFormField[] | undefined,
  ): ReadonlyMap<string, readonly PdfFormField[]> {
    const next = new Map(this.fieldsByDocument);
    if (fields) next.set(documentKey, fields);
    else next.delete(documentKey);
    return next;
  }
}

/** Reads a document's form; `password` is the one its tab was opened with, when it needed one. */
export type DetectForm = (
  path: string,
  password?: string,
) => Promise<{ fields: PdfFormField[]; resetButtons: FormResetButton[] }>;

/**
 * The fields of every loaded document and the values typed into them. Each
 * change of a value is a step of the document's history (the one its items
 * are in); a reset of the form is one step, however many fields it clears.
 */
export class FormFieldsNotifier extends Notifier<FormFieldsState> {
  readonly #detect: DetectForm;
  readonly #history: () => DocumentHistoryNotifier;

  /** The document's fields with their values, as its history keeps them. */
  readonly track: HistoryTrack<readonly PdfFormField[]> = {
    name: 'los valores de formulario',
    capture: (documentKey) => this.state.fieldsByDocument.get(documentKey) ?? NO_FIELDS,
    restore: (documentKey, fields) => {
      const kept = fields === NO_FIELDS ? undefined : fields;
      this.state = this.state.copyWith({ fieldsByDocument: this.state.withFields(documentKey, kept) });
    },
    same: (a, b) => a.length === b.length && a.every((field, i) => field.value === b[i].value),
  };
  /**
   * Documents whose detection is under way: a second ask meanwhile waits for none of its own, whose
   * answer, landing later, would put the file's values over those entered (or recovered) since the first.
   */
  readonly #detecting = new Set<string>();

  constructor(
    detect: DetectForm = PdfFormClient.detectForm,
    history: () => DocumentHistoryNotifier = () => read(documentHistoryProvider),
  ) {
    super(FormFieldsState.initial);
    this.#detect = detect;
    this.#history = history;
  }

  /**
   * Detects a document's fields once; a document already loaded keeps the
   * values entered so far. Resolves with the fields as the file holds them,
   * or null when nothing was detected now (already loaded, or failed).
   */
  async loadFormFields(documentKey: string, filePath: string): Promise<readonly PdfFormField[] | null> {
    if (this.state.fieldsByDocument.has(documentKey) || this.#detecting.has(documentKey)) return null;
    this.#detecting.add(documentKey);
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const { fields, resetButtons } = await this.#detect(filePath, passwordOf(documentKey));
      this.state = this.state.copyWith({
        fieldsByDocument: this.state.withFields(documentKey, fields),
        resetButtonsByDocument: new Map(this.state.resetButtonsByDocument).set(documentKey, resetButtons),
        isLoading: false,
      });
      return fields;
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        error: error instanceof Error ? error.message : String(error),
      });
      return null;
    } finally {
      this.#detecting.delete(documentKey);
    }
  }

  /**
   * Sets the value of `target`: the one field it stands for, with all its
   * widgets, and not another field that merely shares its name. One undo
   * step, or part of the step of `run` (the keystrokes of one visit to a
   * text field are one step). A value the field already has changes nothing.
   */
  updateFieldValue(documentKey: string, target: PdfFormField, value: string, run?: unknown): void {
    this.#setValues(documentKey, (field) => (field.isSameField(target) ? value : field.value), run);
  }

  /**
   * What a reset button of the form does: the fields it names go back to
   * their default values (empty or off where the file gives none), as one
   * undo step. Read-only fields keep theirs, as no value of theirs is written.
   */
  resetForm(documentKey: string, button: FormResetButton): void {
    const refs = new Set(button.fieldRefs);
    this.#setValues(documentKey, (field) =>
      field.ref !== null && refs.has(field.ref) && !field.isReadOnly ? field.resetValue : field.value,
    );
  }

  #setValues(documentKey: string, newValueOf: (field: PdfFormField) => string, run?: unknown): void {
    const before = this.state.getFields(documentKey);
    let changed = false;
    const fields = before.map((field) => {
      const value = newValueOf(field);
      if (value === field.value) return field;
      changed = true;
      return field.copyWith(value);
    });
    if (!changed) return;
    const history = this.#history();
    history.willChange(documentKey, this.track, run);
    this.state = this.state.copyWith({ fieldsByDocument: this.state.withFields(documentKey, fields) });
    if (run !== undefined) history.settle(documentKey, run);
  }

  /** Lets go of a closed tab's fields: its key never comes back, so nothing could read them again. */
  releaseDocument(documentKey: string): void {
    if (!this.state.fieldsByDocument.has(documentKey)) return;
    const resetButtons = new Map(this.state.resetButtonsByDocument);
    resetButtons.delete(documentKey);
    this.state = this.state.copyWith({
      fieldsByDocument: this.state.withFields(documentKey, undefined),
      resetButtonsByDocument: resetButtons,
      isLoading: this.state.isLoading,
      error: this.state.error,
    });
  }
}

export const formFieldsProvider = provider(() => new FormFieldsNotifier());

/** Whether the field controls are shown over the pages, in every tab. */
export const showFormFieldsProvider = valueProvider(true);
