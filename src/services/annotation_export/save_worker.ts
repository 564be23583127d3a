/**
 * Runs document saves (and the copies printing draws) in a worker thread, so parsing and saving a
 * large or hostile PDF never holds up the server's event loop.
 */
import type { DocumentSaveResult, EmbeddedItems } from '../../api/document_save.ts';
import { isRedactionMark } from '../../models/annotation.ts';
import { type AnnotationJson, annotationsFromJson } from '../../models/annotation_json.ts';
import { PdfFormField, type PdfFormFieldJson } from '../../models/pdf_form_field.ts';
import { DocumentSaveService } from '../document_save_service.ts';
import { serveJobs } from '../io/job_workers.ts';

export interface SaveJob {
  annotations: AnnotationJson[];
  outputPath: string;
  sourcePath: string;
  /** Opens a protected source: the password the window opened it with. */
  password?: string;
  fields?: PdfFormFieldJson[];
  /** The items an earlier export recorded in the source are among `annotations`: replace what it drew. */
  replaceEmbedded?: boolean;
  /** `outputPath` is the source, to be replaced (a copy this app wrote). */
  inPlace?: boolean;
  /** Texts and drawings as annotations other readers edit (FreeText, Ink), not drawn into the pages. */
  itemsAsAnnotations?: boolean;
}

/** The copy an export would write, kept in memory: what printing draws. */
export interface ComposeJob {
  compose: Omit<SaveJob, 'outputPath' | 'inPlace'>;
}

/** Reads the items an earlier export recorded in a copy, to edit them again. */
export interface EmbeddedReadJob {
  read: { sourcePath: string; password?: string };
}

export type SaveWorkerJob = SaveJob | ComposeJob | EmbeddedReadJob;
export type SaveWorkerResult = DocumentSaveResult | EmbeddedItems | Uint8Array;

/** A redaction mark is never written into a copy as a mark: only "Aplicar tachado" acts on it. */
const itemsToWrite = (json: AnnotationJson[]) => annotationsFromJson(json).filter((a) => !isRedactionMark(a));

serveJobs<SaveWorkerJob, SaveWorkerResult>((job, onProgress) => {
  if ('read' in job)
    return DocumentSaveService.readEmbeddedAnnotations(job.read.sourcePath, job.read.password);
  if ('compose' in job) {
    const { compose } = job;
    return DocumentSaveService.composeDocumentCopy(
      itemsToWrite(compose.annotations),
      compose.sourcePath,
      compose.password,
      (compose.fields ?? []).map((json) => new PdfFormField(json)),
      compose.replaceEmbedded,
      { itemsAsAnnotations: compose.itemsAsAnnotations === true },
    );
  }
  return DocumentSaveService.saveDocumentCopy(
    itemsToWrite(job.annotations),
    job.outputPath,
    onProgress,
    job.sourcePath,
    job.password,
    (job.fields ?? []).map((json) => new PdfFormField(json)),
    job.replaceEmbedded,
    job.inPlace,
    { itemsAsAnnotations: job.itemsAsAnnotations === true },
  );
});
