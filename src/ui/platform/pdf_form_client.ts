import {
  type DetectedForm,
  type DetectFormFieldsRequest,
  type FillFormFieldsRequest,
  type FormFillResult,
  FormOperations,
} from '../../api/forms.ts';
import type { PdfFormField } from '../../models/pdf_form_field.ts';
import { callOperation } from './operation_call.ts';

/**
 * The form service as the window sees it: the server's PdfFormService with
 * the same operations and arguments. A failed fill rejects with the server's
 * message, ready for "Error al guardar: {error}". A protected source goes
 * with the password the window opened it with.
 */
export const PdfFormClient = {
  /** The document's fields, and the buttons that reset them. */
  detectForm(path: string, password?: string): Promise<DetectedForm> {
    const body: DetectFormFieldsRequest = { path, password };
    return callOperation(FormOperations.detectForm, body);
  },

  async detectFormFields(path: string, password?: string): Promise<PdfFormField[]> {
    return (await PdfFormClient.detectForm(path, password)).fields;
  },

  fillFormFields(
    sourcePath: string,
    fields: readonly PdfFormField[],
    outputPath: string,
    password?: string,
  ): Promise<FormFillResult> {
    const body: FillFormFieldsRequest = {
      sourcePath,
      fields: fields.map((f) => f.toJson()),
      outputPath,
      password,
    };
    return callOperation(FormOperations.fillFormFields, body);
  },
};
