import { type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { PdfViewController } from './pdf_view_controller.ts';
import { viewStateOf } from './view_state.ts';

/** Each open document's view controller, made on first need (before its page view is ready), let go of with its session. */
const viewControllerPart: SessionPart<PdfViewController> = {
  name: 'el controlador de vista',
  create: (session) => new PdfViewController(session.key),
};

/** The tab's controller; a key no open tab has gets one that nothing keeps. */
export function controllerFor(documentKey: string): PdfViewController {
  return sessionOf(documentKey)?.part(viewControllerPart) ?? new PdfViewController(documentKey);
}

/** The controller of a document whose page view has loaded it, read without watching. */
export function readyController(documentKey: string): PdfViewController | undefined {
  return viewStateOf(documentKey)?.state.ready;
}
