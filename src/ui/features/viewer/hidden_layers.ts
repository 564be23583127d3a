import type { PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { hiddenLayersProvider } from '../../stores/hidden_layers.ts';
import { read } from '../../stores/store.ts';

/**
 * Draws the tab's pages without the optional-content groups the store names
 * for its document (now and whenever that changes), through pdf.js's own
 * visibility of the document's groups. Call once the viewer has its
 * document; returns the stop.
 */
export function followHiddenLayers(viewer: PDFViewer, documentKey: string): () => void {
  let stopped = false;
  const apply = async () => {
    const names = read(hiddenLayersProvider).value.get(documentKey) ?? [];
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
  const unsubscribe = read(hiddenLayersProvider).subscribe(() => void apply());
  return () => {
    stopped = true;
    unsubscribe();
  };
}
