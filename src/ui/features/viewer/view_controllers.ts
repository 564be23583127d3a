import { onDocumentClosed } from '../../shell/document_lifecycle.ts';
import { read } from '../../stores/store.ts';
import { PdfViewController } from './pdf_view_controller.ts';
import { TextSearcher } from './text_searcher.ts';
import { loadedDocumentsProvider, mapWith, readyControllersProvider } from './viewer_stores.ts';

/**
 * Each open document's view controller and text searcher, made on first need
 * (before its page view is ready) and let go of when its tab closes.
 */
const controllers = new Map<string, PdfViewController>();
const searchers = new Map<string, TextSearcher>();

export function controllerFor(documentKey: string): PdfViewController {
  let controller = controllers.get(documentKey);
  if (!controller) {
    controller = new PdfViewController(documentKey);
    searchers.set(documentKey, new TextSearcher(controller));
    controllers.set(documentKey, controller);
  }
  return controller;
}

export function searcherFor(documentKey: string): TextSearcher {
  controllerFor(documentKey);
  return searchers.get(documentKey)!;
}

/** The controller of a document whose page view has loaded it, read without watching. */
export function readyController(documentKey: string): PdfViewController | undefined {
  return read(readyControllersProvider).value.get(documentKey);
}

function dropSearcher(documentKey: string): void {
  const searcher = searchers.get(documentKey);
  searcher?.removeAllListeners();
  searcher?.clearCache();
  searcher?.reset(false);
  searchers.delete(documentKey);
}

/** Registers the release of a closed tab's entries; the returned function also drops every entry left. */
export function installViewControllers(): () => void {
  const stop = onDocumentClosed((documentKey) => {
    controllers.delete(documentKey);
    dropSearcher(documentKey);
    const ready = read(readyControllersProvider);
    ready.value = mapWith(ready.value, documentKey, undefined);
    const loaded = read(loadedDocumentsProvider);
    loaded.value = mapWith(loaded.value, documentKey, undefined);
  });
  return () => {
    stop();
    for (const key of [...searchers.keys()]) dropSearcher(key);
    controllers.clear();
  };
}
