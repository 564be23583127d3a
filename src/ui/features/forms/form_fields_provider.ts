import type { PdfFormField } from '../../../models/pdf_form_field.ts';
import { PdfFormClient } from '../../platform/pdf_form_client.ts';
import { passwordOf } from '../../stores/document_passwords.ts';
import { Notifier, provider, valueProvider } from '../../stores/store.ts';

/** The form fields of every loaded document, with the values entered so far. */
export class FormFieldsState {
  /** Document key → its fields in detection order; an empty list for a document without fields. */
  readonly fieldsByDocument: ReadonlyMap<string, readonly PdfFormField[]>;
  /** True while a detection runs; one flag for all documents. */
  readonly isLoading: boolean;
  /** The text of the last failed load. */
  readonly error: string | null;

  static readonly initial = new FormFieldsState(new Map(), false, null);

  constructor(
    fieldsByDocument: ReadonlyMap<string, readonly PdfFormField[]>,
    isLoading: boolean,
    error: string | null,
  ) {
    this.fieldsByDocument = fieldsByDocument;
    this.isLoading = isLoading;
    this.error = error;
  }

  /** `error` is cleared unless given: every change that reports no failure forgets the last one. */
  copyWith(changes: {
    fieldsByDocument?: ReadonlyMap<string, readonly PdfFormField[]>;
    isLoading?: boolean;
    error?: string | null;
  }): FormFieldsState {
    return new FormFieldsState(
      changes.fieldsByDocument ?? this.fieldsByDocument,
      changes.isLoading ?? this.isLoading,
      changes.error ?? null,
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

/** Reads a document's fields; `password` is the one its tab was opened with, when it needed one. */
export type DetectFormFields = (path: string, password?: string) => Promise<PdfFormField[]>;

export class FormFieldsNotifier extends Notifier<FormFieldsState> {
  readonly #detect: DetectFormFields;
  /**
   * Documents whose detection is under way: a second ask meanwhile waits for none of its own, whose
   * answer, landing later, would put the file's values over those entered (or recovered) since the first.
   */
  readonly #detecting = new Set<string>();

  constructor(detect: DetectFormFields = PdfFormClient.detectFormFields) {
    super(FormFieldsState.initial);
    this.#detect = detect;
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
      const fields = await this.#detect(filePath, passwordOf(documentKey));
      this.state = this.state.copyWith({
        fieldsByDocument: this.state.withFields(documentKey, fields),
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
   * widgets, and not another field that merely shares its name.
   */
  updateFieldValue(documentKey: string, target: PdfFormField, value: string): void {
    const fields = this.state
      .getFields(documentKey)
      .map((field) => (field.isSameField(target) ? field.copyWith(value) : field));
    this.state = this.state.copyWith({ fieldsByDocument: this.state.withFields(documentKey, fields) });
  }

  /** Lets go of a closed tab's fields: its key never comes back, so nothing could read them again. */
  releaseDocument(documentKey: string): void {
    if (!this.state.fieldsByDocument.has(documentKey)) return;
    this.state = this.state.copyWith({
      fieldsByDocument: this.state.withFields(documentKey, undefined),
      isLoading: this.state.isLoading,
      error: this.state.error,
    });
  }
}

export const formFieldsProvider = provider(() => new FormFieldsNotifier());

/** Whether the field controls are shown over the pages, in every tab. */
export const showFormFieldsProvider = valueProvider(true);
