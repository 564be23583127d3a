import { writeFile } from 'node:fs/promises';
import { ParseSpeeds, PDFDocument } from '@cantoo/pdf-lib';
import { areasByPage, type RedactionArea, type RedactionOptions } from '../../models/redaction_area.ts';
import { ExportError, messageOf } from '../annotation_export/export_error.ts';
import {
  checkWrittenCopy,
  openSourceDocument,
  protectLikeSource,
  readSourceBytes,
} from '../annotation_export/source_document.ts';
import { writeAtomically } from '../io/atomic_output.ts';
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
}

export type RedactionProgress = (done: number, total: number) => void;

/**
 * Writes the redacted copy of a source: PDFium removes what lies under the
 * marks page by page and saves the document whole; the copy then loses the
 * objects nothing refers to any more (the old content streams), and, when
 * asked, the hidden information; it is protected as its source was, written
 * whole through a temporary file, and checked by reading it again before it
 * replaces anything. Any page that cannot be redacted stops it all.
 */
export async function writeRedactedCopy(
  job: RedactionJob,
  onProgress: RedactionProgress = () => {},
): Promise<RedactionResult> {
  const byPage = areasByPage(job.areas);
  const lib = await loadPdfium();
  const source = await readSourceBytes(job.sourcePath);
  const { doc: original, protection } = await openSourceDocument(job.sourcePath, source, {
    password: job.password,
  });
  refuseUnreadableContent(original, byPage.keys());
  const { bytes, pageCount } = redactInPdfium(lib, source, job, byPage, onProgress);
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { parseSpeed: ParseSpeeds.Fastest, updateMetadata: false });
  } catch (error) {
    throw new ExportError(`La copia tachada no se puede leer (${messageOf(error)})`);
  }
  dropDetachedAnnotations(doc);
  forgetPageExtras(doc, byPage.keys());
  if (job.removeHiddenInformation !== false) removeHiddenInformation(doc);
  dropUnreferencedObjects(doc.context);
  protectLikeSource(doc, protection);
  const output = await doc.save({ objectsPerTick: Number.POSITIVE_INFINITY, updateFieldAppearances: false });
  await writeAtomically(job.outputPath, async (temp) => {
    await writeFile(temp, output, { flush: true });
    await checkWrittenCopy(temp, pageCount, protection?.password);
    await checkNothingLeftUnder(lib, temp, byPage, protection?.password);
  });
  return { outputPath: job.outputPath, pageCount, redactedPages: [...byPage.keys()] };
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
