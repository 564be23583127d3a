import { Hono } from 'hono';
import { FormOperations } from '../../api/forms.ts';
import { BodyLimits } from '../../api/limits.ts';
import { FORMS_MOUNT, serviceBase } from '../../api/service_routes.ts';
import { PdfFormField } from '../../models/pdf_form_field.ts';
import { withPageCaptions } from '../../services/forms/field_captions.ts';
import { FormsInWorker } from '../../services/forms/forms_in_worker.ts';
import { estimateJobBytes, MemoryModels } from '../../services/io/heavy_jobs.ts';
import { capBody } from './body_limit.ts';
import { serveOperation } from './operation_route.ts';

/**
 * The form service over HTTP: each request is capped in size (a 413) and
 * checked whole before any file is read (a 400); the work runs in a worker
 * thread and answers as a streamed service call. Detection answers with the
 * fields and the form's reset buttons, none for a file it cannot read, each
 * field without a tooltip named by the words its page prints beside it; the
 * fill with the written copy, or the error that stopped it.
 */
export function formRoutes(): Hono {
  const app = new Hono();
  const base = serviceBase(FORMS_MOUNT);
  app.use('/detect', capBody(BodyLimits.formDetection));
  app.use('/fill', capBody(BodyLimits.formFill));
  serveOperation(app, base, FormOperations.detectForm, async ({ path, password }) => {
    const form = await FormsInWorker.detectForm(path, password);
    const fields = form.fields.map((json) => new PdfFormField(json));
    const named = await withPageCaptions(fields, path, password);
    return { ...form, fields: named.map((field) => field.toJson()) };
  });
  serveOperation(
    app,
    base,
    FormOperations.fillFormFields,
    (request) =>
      FormsInWorker.fillFormFields(request.sourcePath, request.fields, request.outputPath, request.password),
    { bytes: ({ sourcePath }) => estimateJobBytes(MemoryModels.pdfObjects, [sourcePath]) },
  );
  return app;
}
