/**
 * Drives one tab's page view. It exists before the view is ready; the page
 * view attaches pdf.js's viewer to it once the document has loaded.
 */
export class PdfViewController {
  readonly documentKey: string;

  constructor(documentKey: string) {
    this.documentKey = documentKey;
  }
}
