import type {
  DetectedFormJson,
  DetectFormFieldsRequest,
  FillFormFieldsRequest,
  FormFillResult,
} from '../../api/forms.ts';
import { FormRoutes } from '../../api/service_routes.ts';
import { type FormResetButton, PdfFormField } from '../../models/pdf_form_field.ts';
import { callService } from './service_call.ts';

/**
 * The form service as the window sees it: the server's PdfFormService with
 * the same operations and arguments. A failed fill rejects with the server's
 * message, ready for "Error al guardar: {error}". A protected source goes
 * with the password the window opened it with.
 */
export const PdfFormClient = {
  /** The document's fields, and the buttons that reset them. */
  async detectForm(
    path: string,
    password?: string,
  ): Promise<{ fields: PdfFormField[]; resetButtons: FormResetButton[] }> {
    const body: DetectFormFieldsRequest = { path, password };
    const { fields, resetButtons } = await callService<DetectedFormJson>(FormRoutes.detect, body);
    return { fields: fields.map((json) => new PdfFormField(json)), resetButtons };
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
    return callService<FormFillResult>(FormRoutes.fill, body);
  },
};
