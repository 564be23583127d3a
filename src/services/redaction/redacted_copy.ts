import { writeFile } from 'node:fs/promises';
import { ParseSpeeds, PDFDocument } from '@cantoo/pdf-lib';
import { areasByPage, type RedactionArea, type RedactionOptions } from '../../models/redaction_area.ts';
import { ExportError, messageOf } from '../annotation_export/export_error.ts';
import { checkWrittenCopy, openSourceDocument } from '../annotation_export/source_document.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { loadPdfium, PdfiumError, type PdfiumLibrary, SaveFlag } from '../page_images/pdfium_library.ts';
import { dropDetachedAnnotations } from './detached_annotations.ts';
import { forgetPageExtras, removeHiddenInformation } from './hidden_information.ts';
import { refuseUnreadableContent } from './page_contents.ts';
import { pageRefusal, redactLoadedPage } from './page_redactor.ts';
import { checkNothingLeftUnder } from './redaction_check.ts';
import { RedactionError } from './redaction_error.ts';
import { dropUnreferencedObjects } from './unreferenced_objects.ts';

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

/**
 * Writes the redacted copy of a source through the output pipeline (which
 * opens the source with its password, protects the copy as the source was
 * and writes it whole): PDFium removes what lies under the marks page by page
 * and saves the document whole, the copy is cleaned (see cleanedCopy), and
 * read again before it replaces anything. Any page that cannot be redacted
 * stops it all, and nothing is written.
 */
export async function writeRedactedCopy(
  job: RedactionJob,
  onProgress: RedactionProgress = () => {},
): Promise<RedactionResult> {
  const byPage = areasByPage(job.areas);
  const lib = await loadPdfium();
  const { value: pageCount, warnings } = await writeOutput({
    outputPath: job.outputPath,
    sources: [{ path: job.sourcePath, password: job.password }],
    write: async ({ sources: [opened], temp }) => {
      const source = await opened.bytes();
      const { doc: original } = await openSourceDocument(opened.readablePath, source, {
        password: job.password,
      });
      refuseUnreadableContent(original, byPage.keys());
      const { bytes, pageCount } = redactInPdfium(lib, source, job, byPage, onProgress);
      const output = await cleanedCopy(bytes, byPage.keys(), job.removeHiddenInformation !== false);
      await writeFile(temp, output, { flush: true });
      await checkWrittenCopy(temp, pageCount);
      await checkNothingLeftUnder(lib, temp, byPage);
      return pageCount;
    },
  });
  return { outputPath: job.outputPath, pageCount, redactedPages: [...byPage.keys()], warnings };
}

/**
 * PDFium's copy made clean: fields and pop-ups whose annotations went leave
 * too, redacted pages lose their thumbnails and this app's item records, the
 * hidden information goes when asked, and so does every object nothing
 * refers to any more (the old content streams, with the removed text inside).
 */
async function cleanedCopy(bytes: Uint8Array, redactedPages: Iterable<number>, removeHidden: boolean) {
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { parseSpeed: ParseSpeeds.Fastest, updateMetadata: false });
  } catch (error) {
    throw new ExportError(`La copia tachada no se puede leer (${messageOf(error)})`);
  }
  dropDetachedAnnotations(doc);
  forgetPageExtras(doc, redactedPages);
  if (removeHidden) removeHiddenInformation(doc);
  dropUnreferencedObjects(doc.context);
  // Off the server's event loop already (a worker thread): no pauses between objects.
  return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY, updateFieldAppearances: false });
}

function redactInPdfium(
  lib: PdfiumLibrary,
  source: Uint8Array,
  job: RedactionJob,
  byPage: ReturnType<typeof areasByPage>,
  onProgress: RedactionProgress,
): { bytes: Uint8Array; pageCount: number } {
  const { runtime } = lib;
  const memory = runtime.wasmExports.malloc(source.length);
  if (!memory) throw new ExportError('No hay memoria para abrir el PDF');
  let doc = 0;
  try {
    runtime.HEAPU8.set(source, memory);
    doc = lib.FPDF_LoadMemDocument64(memory, source.length, job.password ?? '');
    if (!doc) throw openRefusal(lib.FPDF_GetLastError(), job.password);
    const pageCount = lib.FPDF_GetPageCount(doc);
    let done = 0;
    for (const [pageIndex, rects] of byPage) {
      if (pageIndex < 0 || pageIndex >= pageCount) {
        throw new RedactionError(`El documento no tiene página ${pageIndex + 1}`);
      }
      const page = lib.FPDF_LoadPage(doc, pageIndex);
      if (!page) throw new RedactionError(pageRefusal(pageIndex));
      try {
        redactLoadedPage(lib, page, pageIndex, {
          rects,
          boxColour: job.boxColour,
          removeInvisibleText: job.removeHiddenInformation !== false,
        });
      } finally {
        lib.FPDF_ClosePage(page);
      }
      onProgress(++done, byPage.size);
    }
    return { bytes: saveWhole(lib, doc), pageCount };
  } finally {
    if (doc) lib.FPDF_CloseDocument(doc);
    runtime.wasmExports.free(memory);
  }
}

/** The document written out whole and unencrypted (the copy is protected again afterwards). */
function saveWhole(lib: PdfiumLibrary, doc: number): Uint8Array {
  const { runtime } = lib;
  const writer = lib.PDFiumExt_OpenFileWriter();
  try {
    if (!lib.FPDF_SaveAsCopy(doc, writer, SaveFlag.removeSecurity)) {
      throw new ExportError('No se pudo escribir la copia tachada');
    }
    const size = lib.PDFiumExt_GetFileWriterSize(writer);
    const bytes = runtime.wasmExports.malloc(size);
    try {
      lib.PDFiumExt_GetFileWriterData(writer, bytes, size);
      return runtime.HEAPU8.slice(bytes, bytes + size);
    } finally {
      runtime.wasmExports.free(bytes);
    }
  } finally {
    lib.PDFiumExt_CloseFileWriter(writer);
  }
}

function openRefusal(code: number, password: string | undefined): Error {
  if (code === PdfiumError.password) {
    return new ExportError(
      password ? 'La contraseña del PDF no es correcta' : 'El PDF está protegido con contraseña',
    );
  }
  return new ExportError('El PDF está dañado y no se puede abrir');
}
