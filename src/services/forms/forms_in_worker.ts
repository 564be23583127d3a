import type { DetectedFormJson, FormFillResult } from '../../api/forms.ts';
import { PdfFormField, type PdfFormFieldJson } from '../../models/pdf_form_field.ts';
import { JobWorkers } from '../io/job_workers.ts';
import type { FormsJob } from './forms_worker.ts';

/** A worker silent for this long is taken to be stuck on a hostile file, and ended. */
export const FORMS_SILENCE_LIMIT_MS = 120_000;

const formsWorkers = new JobWorkers<FormsJob, unknown>({
  script: new URL('./forms_worker.ts', import.meta.url),
  silenceLimitMs: FORMS_SILENCE_LIMIT_MS,
  stuckMessage: 'El formulario dejó de responder y se ha detenido',
  diedMessage: (code) => `el trabajo del formulario terminó de forma inesperada (código ${code})`,
  // The PDF library holds every object of the document at once: a few hundred MB for a long manual.
  resourceLimits: { maxOldGenerationSizeMb: 2048, maxYoungGenerationSizeMb: 64 },
});

/**
 * PdfFormService's operations in worker threads kept warm between jobs.
 * Detection keeps its promise never to fail: a thread that dies or hangs
 * gives no fields.
 */
export const FormsInWorker = {
  async detectFormFields(
    path: string,
    password?: string,
    silenceLimitMs = FORMS_SILENCE_LIMIT_MS,
  ): Promise<PdfFormField[]> {
    return (await this.detectForm(path, password, silenceLimitMs)).fields.map(
      (json) => new PdfFormField(json),
    );
  },

  /** The fields and the reset buttons, as JSON for the window. */
  async detectForm(
    path: string,
    password?: string,
    silenceLimitMs = FORMS_SILENCE_LIMIT_MS,
  ): Promise<DetectedFormJson> {
    try {
      return (await formsWorkers.run(
        { operation: 'detect', path, password },
        () => {},
        silenceLimitMs,
      )) as DetectedFormJson;
    } catch (error) {
      console.debug(`Error detectando campos de formulario: ${(error as Error).message}`);
      return { fields: [], resetButtons: [] };
    }
  },

  /** `fields` go to the worker as JSON, as a request brings them: they are read once, there. */
  async fillFormFields(
    sourcePath: string,
    fields: readonly PdfFormFieldJson[],
    outputPath: string,
    password?: string,
    silenceLimitMs = FORMS_SILENCE_LIMIT_MS,
  ): Promise<FormFillResult> {
    const job: FormsJob = {
      operation: 'fill',
      sourcePath,
      fields: [...fields],
      outputPath,
      password,
    };
    return (await formsWorkers.run(job, () => {}, silenceLimitMs)) as FormFillResult;
  },
};
