import { type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { read } from '../../stores/store.ts';
import { PdfViewController } from './pdf_view_controller.ts';
import {
  loadedDocumentsProvider,
  mapWith,
  readyControllersProvider,
  viewZoomsProvider,
} from './viewer_stores.ts';

/**
 * Each open document's view controller, made on first need (before its page
 * view is ready) and let go of with its session, with its entries in the
 * viewer's maps of ready views and loaded documents.
 */
const viewControllerPart: SessionPart<PdfViewController> = {
  name: 'el controlador de vista',
  create: (session) => new PdfViewController(session.key),
  release: (_controller, session) => {
    const ready = read(readyControllersProvider);
    ready.value = mapWith(ready.value, session.key, undefined);
    const loaded = read(loadedDocumentsProvider);
    loaded.value = mapWith(loaded.value, session.key, undefined);
    const zooms = read(viewZoomsProvider);
    zooms.value = mapWith(zooms.value, session.key, undefined);
  },
};

/** The tab's controller; a key no open tab has gets one that nothing keeps. */
export function controllerFor(documentKey: string): PdfViewController {
  return sessionOf(documentKey)?.part(viewControllerPart) ?? new PdfViewController(documentKey);
}

/** The controller of a document whose page view has loaded it, read without watching. */
export function readyController(documentKey: string): PdfViewController | undefined {
  return read(readyControllersProvider).value.get(documentKey);
}
