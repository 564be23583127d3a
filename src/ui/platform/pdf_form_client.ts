import type { DetectFormFieldsRequest, FillFormFieldsRequest, FormFillResult } from '../../api/forms.ts';
import { FormRoutes } from '../../api/service_routes.ts';
import { PdfFormField, type PdfFormFieldJson } from '../../models/pdf_form_field.ts';
import { callService } from './service_call.ts';

/**
 * The form service as the window sees it: the server's PdfFormService with
 * the same operations and arguments. A failed fill rejects with the server's
 * message, ready for "Error al guardar: {error}". A protected source goes
 * with the password the window opened it with.
 */
export const PdfFormClient = {
  async detectFormFields(path: string, password?: string): Promise<PdfFormField[]> {
    const body: DetectFormFieldsRequest = { path, password };
    const fields = await callService<PdfFormFieldJson[]>(FormRoutes.detect, body);
    return fields.map((json) => new PdfFormField(json));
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
