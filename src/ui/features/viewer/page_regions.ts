import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

/**
 * Names each page of the viewer the way a screen reader announces it, "Página 12 de 113". pdf.js makes
 * every page a region but leaves its name to its own translations, which this window does not load.
 */
export function namePageRegions(viewer: PDFViewer): void {
  const count = viewer.pagesCount;
  for (let i = 0; i < count; i++) {
    viewer.getPageView(i)?.div?.setAttribute('aria-label', `Página ${i + 1} de ${count}`);
  }
}
