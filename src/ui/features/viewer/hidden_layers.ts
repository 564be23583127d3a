import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { sessionOf } from '../../shell/document_session.ts';
import { hiddenLayersPart } from '../../shell/hidden_from_pages.ts';

/**
 * Draws the tab's pages without the optional-content groups its session names
 * (now and whenever that changes), through pdf.js's own
 * visibility of the document's groups. Call once the viewer has its
 * document; returns the stop.
 */
export function followHiddenLayers(viewer: PDFViewer, documentKey: string): () => void {
  const hidden = sessionOf(documentKey)?.part(hiddenLayersPart);
  if (!hidden) return () => {};
  let stopped = false;
  const apply = async () => {
    const names = hidden.state;
    if (names.length === 0) return;
    const config = await viewer.optionalContentConfigPromise;
    if (stopped || !config) return;
    let changed = false;
    for (const [id, group] of config) {
      if (names.includes(group.name ?? '') && config.isVisible(group)) {
        config.setVisibility(id, false);
        changed = true;
      }
    }
    if (changed) viewer.optionalContentConfigPromise = Promise.resolve(config);
  };
  void apply();
  const unsubscribe = hidden.subscribe(() => void apply());
  return () => {
    stopped = true;
    unsubscribe();
  };
}
