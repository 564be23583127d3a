import { Hono } from 'hono';
import { detectFormFieldsSchema, fillFormFieldsSchema } from '../../api/forms.ts';
import { BodyLimits } from '../../api/limits.ts';
import { PdfFormField } from '../../models/pdf_form_field.ts';
import { withPageCaptions } from '../../services/forms/field_captions.ts';
import { FormsInWorker } from '../../services/forms/forms_in_worker.ts';
import { estimateJobBytes, MemoryModels } from '../../services/io/heavy_jobs.ts';
import { capBody } from './body_limit.ts';
import { streamHeavyServiceCall, streamServiceCall } from './service_stream.ts';
import { jsonBody, parseInput } from './validation.ts';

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
  app.post('/detect', capBody(BodyLimits.formDetection), async (c) => {
    const { path, password } = parseInput(detectFormFieldsSchema, await jsonBody(c));
    return streamServiceCall('Detectar campos de formulario', async () => {
      const form = await FormsInWorker.detectForm(path, password);
      const fields = form.fields.map((json) => new PdfFormField(json));
      const named = await withPageCaptions(fields, path, password);
      return { ...form, fields: named.map((field) => field.toJson()) };
    });
  });
  app.post('/fill', capBody(BodyLimits.formFill), async (c) => {
    const request = parseInput(fillFormFieldsSchema, await jsonBody(c));
    const fields = request.fields.map((json) => new PdfFormField(json));
    return streamHeavyServiceCall(
      'Guardar formulario',
      () => FormsInWorker.fillFormFields(request.sourcePath, fields, request.outputPath, request.password),
      { bytes: await estimateJobBytes(MemoryModels.pdfObjects, [request.sourcePath]) },
    );
  });
  return app;
}
