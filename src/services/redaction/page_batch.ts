import type { BoxColour } from '../../models/redaction_area.ts';
import { ExportError } from '../annotation_export/export_error.ts';
import { saveUnencrypted } from '../page_images/pdfium_document.ts';
import { loadPdfium, type PdfiumLibrary } from '../page_images/pdfium_library.ts';
import { removeHiddenLayerContent } from './hidden_layers.ts';
import type { UserRect } from './page_objects.ts';
import { pageRefusal, redactLoadedPage } from './page_redactor.ts';
import { checkNothingLeftUnder } from './redaction_check.ts';
import { RedactionError } from './redaction_error.ts';

/** A working document for PDFium: its pages, each with the source page it is and the marks on it. */
export interface PageBatchJob {
  work: Uint8Array;
  /** Each page's marks in its user space (left, bottom, right, top). */
  pages: { sourceIndex: number; marks: UserRect[] }[];
  boxColour?: BoxColour;
  removeHiddenInformation: boolean;
  hiddenLayerNames: string[];
}

/** The working document as PDFium wrote it, and the text that was under its marks. */
export interface RedactedBatch {
  bytes: Uint8Array;
  texts: string[];
}

/**
 * One working document through PDFium: each page loses what its hidden
 * layers draw and what lies under its marks; the document PDFium writes is
 * read again and checked before it is answered.
 */
export async function redactPageBatch(job: PageBatchJob): Promise<RedactedBatch> {
  const lib = await loadPdfium();
  const hidden = new Set(job.hiddenLayerNames);
  const texts: string[] = [];
  const written = withMemoryDocument(lib, job.work, job.pages[0].sourceIndex, (doc) => {
    job.pages.forEach(({ sourceIndex, marks }, k) => {
      const page = lib.FPDF_LoadPage(doc, k);
      if (!page) throw new RedactionError(pageRefusal(sourceIndex));
      try {
        const hiddenGone = removeHiddenLayerContent(lib, page, hidden);
        if (marks.length > 0) {
          const taken = redactLoadedPage(lib, page, sourceIndex, {
            marks,
            boxColour: job.boxColour,
            removeInvisibleText: job.removeHiddenInformation,
          });
          texts.push(...taken);
        } else if (hiddenGone && !lib.FPDFPage_GenerateContent(page)) {
          throw new RedactionError(pageRefusal(sourceIndex));
        }
      } finally {
        lib.FPDF_ClosePage(page);
      }
    });
    const bytes = saveUnencrypted(lib, doc);
    if (!bytes) throw new ExportError('No se pudo escribir la copia tachada');
    return bytes;
  });
  withMemoryDocument(lib, written, job.pages[0].sourceIndex, (doc) =>
    checkNothingLeftUnder(lib, doc, job.pages),
  );
  return { bytes: written, texts };
}

function withMemoryDocument<T>(
  lib: PdfiumLibrary,
  bytes: Uint8Array,
  firstPage: number,
  use: (doc: number) => T,
): T {
  const { runtime } = lib;
  const memory = runtime.wasmExports.malloc(bytes.length);
  if (!memory) throw new ExportError('No hay memoria para abrir el PDF');
  let doc = 0;
  try {
    runtime.HEAPU8.set(bytes, memory);
    doc = lib.FPDF_LoadMemDocument64(memory, bytes.length, '');
    if (!doc) throw new RedactionError(pageRefusal(firstPage));
    return use(doc);
  } finally {
    if (doc) lib.FPDF_CloseDocument(doc);
    runtime.wasmExports.free(memory);
  }
}
