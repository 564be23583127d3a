import { writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { ParseSpeeds, PDFDocument } from '@cantoo/pdf-lib';
import { areasByPage, type RedactionArea, type RedactionOptions } from '../../models/redaction_area.ts';
import { ExportError, messageOf } from '../annotation_export/export_error.ts';
import { checkWrittenCopy, openSourceDocument } from '../annotation_export/source_document.ts';
import { dropUnreachableObjects } from '../annotation_export/unreachable_objects.ts';
import { inParallel } from '../io/in_parallel.ts';
import { JobWorkers } from '../io/job_workers.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { marksInUserSpace, restoreAnnotations } from './annotations_under_marks.ts';
import { dropDetachedAnnotations } from './detached_annotations.ts';
import { forgetRedactedWords } from './document_words.ts';
import { forgetPageExtras, removeHiddenInformation } from './hidden_information.ts';
import { hiddenLayers } from './hidden_layers.ts';
import type { PageBatchJob, RedactedBatch } from './page_batch.ts';
import { refuseUnreadableContent } from './page_contents.ts';
import { redactedWords } from './redacted_words.ts';
import { RedactionError } from './redaction_error.ts';
import { PAGES_PER_WORK_DOCUMENT, restoreEditedPages, takeAnnotations, workDocument } from './work_pages.ts';

export interface RedactionJob extends RedactionOptions {
  sourcePath: string;
  outputPath: string;
  password?: string;
  areas: RedactionArea[];
}

export interface RedactionResult {
  outputPath: string;
  pageCount: number;
  /** Pages (0-based) that had marks. */
  redactedPages: number[];
  /** What the copy lacks that the person should know; empty for a whole copy. */
  warnings: string[];
}

export type RedactionProgress = (done: number, total: number) => void;

/** As many PDFium threads as the page-image engine runs: the working documents are edited side by side. */
const PDFIUM_THREADS = Math.min(8, Math.max(1, availableParallelism() - 1));

const pageBatchWorkers = new JobWorkers<PageBatchJob, RedactedBatch>({
  script: new URL('./page_batch_worker.ts', import.meta.url),
  silenceLimitMs: 120_000,
  stuckMessage: 'El tachado de unas páginas dejó de responder y se ha detenido',
  diedMessage: (code) => `el tachado de unas páginas terminó de forma inesperada (código ${code})`,
  resourceLimits: { maxOldGenerationSizeMb: 512, maxYoungGenerationSizeMb: 32 },
  maxIdle: PDFIUM_THREADS,
});

/** Ends the warm PDFium threads of the redaction. */
export function closePageBatchWorkers(): Promise<void> {
  return pageBatchWorkers.close();
}

/**
 * Writes the redacted copy of a source through the output pipeline (which
 * opens the source with its password, protects the copy as the source was
 * and writes it whole). The source is read by the PDF library; the pages to
 * redact go through PDFium a few at a time (see work_pages.ts), which
 * removes what lies under the marks, and come back into the document; the
 * annotations under the marks leave it, and with them the fields and pop-ups
 * they carried; the copy is cleaned (see cleanCopy) and read again before it
 * replaces anything. Any page that cannot be redacted stops it all, and
 * nothing is written.
 */
export async function writeRedactedCopy(
  job: RedactionJob,
  onProgress: RedactionProgress = () => {},
): Promise<RedactionResult> {
  const byPage = areasByPage(job.areas);
  const removeHidden = job.removeHiddenInformation !== false;
  const { value: pageCount, warnings } = await writeOutput({
    outputPath: job.outputPath,
    sources: [{ path: job.sourcePath, password: job.password }],
    write: async ({ sources: [opened], temp }) => {
      const { doc } = await openSourceDocument(opened.readablePath, await opened.bytes(), {
        password: job.password,
      });
      const pageCount = doc.getPageCount();
      for (const pageIndex of byPage.keys()) {
        if (pageIndex < 0 || pageIndex >= pageCount) {
          throw new RedactionError(`El documento no tiene página ${pageIndex + 1}`);
        }
      }
      const hidden = removeHidden ? hiddenLayers(doc) : { names: new Set<string>(), pages: [] };
      const pages = [...new Set([...byPage.keys(), ...hidden.pages])].sort((a, b) => a - b);
      const annotations = new Map(pages.map((index) => [index, takeAnnotations(doc.getPage(index))]));
      const batches: number[][] = [];
      for (let start = 0; start < pages.length; start += PAGES_PER_WORK_DOCUMENT) {
        batches.push(pages.slice(start, start + PAGES_PER_WORK_DOCUMENT));
      }
      let done = 0;
      let copied = 0;
      const texts: string[] = [];
      // What does not wait on PDFium is done while its threads work: once every page is copied out.
      const tidy = once(() => tidyCopy(doc, byPage.keys(), removeHidden));
      await inParallel(batches, PDFIUM_THREADS, async (batch) => {
        // Each batch is read and placed as it goes, so PDFium's threads start on the first pages at once.
        const marked = batch.filter((index) => byPage.has(index));
        refuseUnreadableContent(doc, marked);
        const userMarks = new Map(
          marked.map((index) => [index, marksInUserSpace(doc.getPage(index), byPage.get(index) ?? [])]),
        );
        const work = await workDocument(doc, batch);
        // copied out without them, the pages get back their annotations that no mark meets
        for (const index of batch) {
          restoreAnnotations(
            doc,
            doc.getPage(index),
            annotations.get(index) ?? [],
            userMarks.get(index) ?? [],
          );
        }
        if (++copied === batches.length) tidy();
        const edited = await pageBatchWorkers.run(
          {
            work: work.bytes,
            pages: batch.map((sourceIndex) => ({ sourceIndex, marks: userMarks.get(sourceIndex) ?? [] })),
            boxColour: job.boxColour,
            removeHiddenInformation: removeHidden,
            hiddenLayerNames: [...hidden.names],
          },
          () => {},
        );
        texts.push(...edited.texts);
        restoreEditedPages(
          doc,
          batch.map((index) => doc.getPage(index)),
          await loadEdited(edited.bytes),
          work.origins,
        );
        done += batch.length;
        onProgress(done, pages.length);
      });
      tidy();
      forgetRedactedWords(doc, byPage.keys(), redactedWords(texts));
      // the old content streams go with every other object nothing refers to, the removed text inside
      await dropUnreachableObjects(doc);
      await writeFile(
        temp,
        await doc.save({ objectsPerTick: Number.POSITIVE_INFINITY, updateFieldAppearances: false }),
        {
          flush: true,
        },
      );
      await checkWrittenCopy(temp, pageCount);
      return pageCount;
    },
  });
  return { outputPath: job.outputPath, pageCount, redactedPages: [...byPage.keys()], warnings };
}

async function loadEdited(bytes: Uint8Array): Promise<PDFDocument> {
  try {
    return await PDFDocument.load(bytes, { parseSpeed: ParseSpeeds.Fastest, updateMetadata: false });
  } catch (error) {
    throw new ExportError(`La copia tachada no se puede leer (${messageOf(error)})`);
  }
}

/**
 * The copy made clean of what PDFium leaves: fields and pop-ups whose
 * annotations went leave too, redacted pages lose their thumbnails and this
 * app's item records, and the hidden information goes when asked.
 */
function tidyCopy(doc: PDFDocument, redactedPages: Iterable<number>, removeHidden: boolean): void {
  dropDetachedAnnotations(doc);
  forgetPageExtras(doc, redactedPages);
  if (removeHidden) removeHiddenInformation(doc);
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
