import type { FormFillResult } from '../../api/forms.ts';
import { PdfFormField, type PdfFormFieldJson } from '../../models/pdf_form_field.ts';
import { runWorkerJob, type WorkerJobOptions } from '../io/worker_job.ts';
import type { FormsJob } from './forms_worker.ts';

const workerUrl = new URL('./forms_worker.ts', import.meta.url);

/** A worker silent for this long is taken to be stuck on a hostile file, and ended. */
export const FORMS_SILENCE_LIMIT_MS = 120_000;

function options(silenceLimitMs: number, what: string): WorkerJobOptions {
  return {
    silenceLimitMs,
    stuckMessage: `${what} dejó de responder y se ha detenido`,
    exitMessage: (code) => `${what} terminó de forma inesperada (código ${code})`,
  };
}

/**
 * PdfFormService's operations, each in a thread of its own. Detection keeps
 * its promise never to fail: a thread that dies or hangs gives no fields.
 */
export const FormsInWorker = {
  async detectFormFields(path: string, silenceLimitMs = FORMS_SILENCE_LIMIT_MS): Promise<PdfFormField[]> {
    const job: FormsJob = { operation: 'detect', path };
    try {
      const fields = await runWorkerJob<PdfFormFieldJson[]>(
        workerUrl,
        job,
        () => {},
        options(silenceLimitMs, 'La detección de campos'),
      );
      return fields.map((json) => new PdfFormField(json));
    } catch (error) {
      console.debug(`Error detectando campos de formulario: ${(error as Error).message}`);
      return [];
    }
  },

  fillFormFields(
    sourcePath: string,
    fields: readonly PdfFormField[],
    outputPath: string,
    silenceLimitMs = FORMS_SILENCE_LIMIT_MS,
  ): Promise<FormFillResult> {
    const job: FormsJob = {
      operation: 'fill',
      sourcePath,
      fields: fields.map((f) => f.toJson()),
      outputPath,
    };
    return runWorkerJob<FormFillResult>(
      workerUrl,
      job,
      () => {},
      options(silenceLimitMs, 'El guardado del formulario'),
    );
  },
};
