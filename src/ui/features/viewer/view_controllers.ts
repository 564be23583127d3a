import { onDocumentClosed } from '../../shell/document_lifecycle.ts';
import { read } from '../../stores/store.ts';
import { PdfViewController } from './pdf_view_controller.ts';
import {
  loadedDocumentsProvider,
  mapWith,
  readyControllersProvider,
  viewZoomsProvider,
} from './viewer_stores.ts';

/**
 * Each open document's view controller, made on first need
 * (before its page view is ready) and let go of when its tab closes.
 */
const controllers = new Map<string, PdfViewController>();

export function controllerFor(documentKey: string): PdfViewController {
  let controller = controllers.get(documentKey);
  if (!controller) {
    controller = new PdfViewController(documentKey);
    controllers.set(documentKey, controller);
  }
  return controller;
}

/** The controller of a document whose page view has loaded it, read without watching. */
export function readyController(documentKey: string): PdfViewController | undefined {
  return read(readyControllersProvider).value.get(documentKey);
}

/** Registers the release of a closed tab's entries; the returned function also drops every entry left. */
export function installViewControllers(): () => void {
  const stop = onDocumentClosed((documentKey) => {
    controllers.delete(documentKey);
    const ready = read(readyControllersProvider);
    ready.value = mapWith(ready.value, documentKey, undefined);
    const loaded = read(loadedDocumentsProvider);
    loaded.value = mapWith(loaded.value, documentKey, undefined);
    const zooms = read(viewZoomsProvider);
    zooms.value = mapWith(zooms.value, documentKey, undefined);
  });
  return () => {
    stop();
    controllers.clear();
  };
}
