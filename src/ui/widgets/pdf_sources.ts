import type { PDFDocumentProxy } from 'pdfjs-dist';
import { fileNameOf } from '../../models/file_names.ts';
import { filesClient } from '../platform/files_client.ts';
import { openFailureText, oversizedText } from '../platform/pdf_open_failure.ts';
import { INCORRECT_PASSWORD, openPdfDocument } from '../platform/pdfjs.ts';
import { documentPassword } from '../shell/document_session.ts';
import { askPassword } from './password_dialog.tsx';

/**
 * A file the page manager or a tool screen works on, open in the window's
 * renderer, with the password that opened it: every page-tool request on
 * that file carries it, so the server can read a protected source too.
 */
export interface OpenedPdf {
  document: PDFDocumentProxy;
  /** Undefined when the file needed none. */
  password: string | undefined;
  /** Releases the document; safe to call twice. */
  close: () => void;
}

/**
 * Opens a file with the window's renderer; rejects with a Spanish reason when
 * it cannot, and answers null when it is protected and the user gives up on
 * its password. A file open in a tab opens with that tab's password; any other
 * protected file asks for one, which the caller keeps for its own requests
 * only: it is never remembered anywhere else.
 */
export async function openPdf(path: string): Promise<OpenedPdf | null> {
  const fileName = fileNameOf(path);
  let password = documentPassword(path);
  const task = openPdfDocument(filesClient.contentUrl(path), password);
  let gaveUp = false;
  // pdf.js asks again, with INCORRECT_PASSWORD, while the answer does not open the file.
  task.onPassword = (update: (password: string) => void, reason: number) => {
    void askPassword(fileName, reason === INCORRECT_PASSWORD).then((answer) => {
      if (answer === null) {
        gaveUp = true;
        void task.destroy();
        return;
      }
      password = answer;
      update(answer);
    });
  };
  let document: PDFDocumentProxy;
  try {
    document = await task.promise;
  } catch (error) {
    void task.destroy();
    if (gaveUp) return null;
    throw new Error(openFailureText(error, fileName));
  }
  const oversized = oversizedText(document);
  if (oversized) {
    void task.destroy();
    throw new Error(oversized);
  }
  return { document, password, close: () => void task.destroy() };
}

/** A file's page count and the password it opened with, read and released at once; null as for `openPdf`. */
export async function readPdfSource(path: string): Promise<{ pages: number; password?: string } | null> {
  const opened = await openPdf(path);
  if (!opened) return null;
  opened.close();
  return { pages: opened.document.numPages, password: opened.password };
}
