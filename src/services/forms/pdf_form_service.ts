import type { PdfFormField } from '../../models/pdf_form_field.ts';
import { convertField, type DetectedForm, detectForm, detectFormFields } from './form_detection.ts';
import { fillFormFields, findFieldByName } from './form_filling.ts';

/**
 * The form service: reads a PDF's AcroForm fields and writes a filled copy.
 * It holds no state. These run on the calling thread; the server calls them
 * through forms_in_worker.ts.
 */
export const PdfFormService = {
  /** Never fails: a file that cannot be read yields the fields found so far (none). */
  detectFormFields: (path: string, password?: string): Promise<PdfFormField[]> =>
    detectFormFields(path, password),
  /** The fields and the form's reset buttons; never fails either. */
  detectForm: (path: string, password?: string): Promise<DetectedForm> => detectForm(path, password),
  fillFormFields: (
    sourcePath: string,
    fields: readonly PdfFormField[],
    outputPath: string,
    password?: string,
  ) => fillFormFields(sourcePath, fields, outputPath, password),
  _convertField: convertField,
  _findFieldByName: findFieldByName,
};
