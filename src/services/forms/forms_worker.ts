/**
 * Runs form detections and fills in a worker thread: loading a PDF of
 * thousands of pages takes seconds of parsing, which must not stall the
 * server's event loop.
 */
import { PdfFormField, type PdfFormFieldJson } from '../../models/pdf_form_field.ts';
import { serveJobs } from '../io/job_workers.ts';
import { PdfFormService } from './pdf_form_service.ts';

/** `password` opens a protected source: the one the window opened it with. */
export type FormsJob =
  | { operation: 'detect'; path: string; password?: string }
  | {
      operation: 'fill';
      sourcePath: string;
      fields: PdfFormFieldJson[];
      outputPath: string;
      password?: string;
    };

serveJobs<FormsJob, unknown>(async (job) => {
  if (job.operation === 'detect') {
    const { fields, resetButtons } = await PdfFormService.detectForm(job.path, job.password);
    return { fields: fields.map((field) => field.toJson()), resetButtons };
  }
  const fields = job.fields.map((json) => new PdfFormField(json));
  return PdfFormService.fillFormFields(job.sourcePath, fields, job.outputPath, job.password);
});
