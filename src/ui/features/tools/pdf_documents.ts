import type { PDFDocumentProxy } from 'pdfjs-dist';
import { fileNameOf } from '../../../models/file_names.ts';
import { filesClient } from '../../platform/files_client.ts';
import { openFailureText, oversizedText } from '../../platform/pdf_open_failure.ts';
import { openPdfDocument } from '../../platform/pdfjs.ts';

export interface OpenedPdf {
  document: PDFDocumentProxy;
  /** Releases the document; safe to call twice. */
  close: () => void;
}

/** Opens a file with the window's renderer; rejects with a Spanish reason when it cannot. */
export async function openPdf(path: string): Promise<OpenedPdf> {
  const task = openPdfDocument(filesClient.contentUrl(path));
  let document: PDFDocumentProxy;
  try {
    document = await task.promise;
  } catch (error) {
    void task.destroy();
    throw new Error(openFailureText(error, fileNameOf(path)));
  }
  const oversized = oversizedText(document);
  if (oversized) {
    void task.destroy();
    throw new Error(oversized);
  }
  return { document, close: () => void task.destroy() };
}

/** A file's page count, read and released at once. */
export async function countPages(path: string): Promise<number> {
  const { document, close } = await openPdf(path);
  try {
    return document.numPages;
  } finally {
    close();
  }
}
