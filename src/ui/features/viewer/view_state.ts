import { type SessionPart, sessionOf, useSessionPart } from '../../shell/document_session.ts';
import { Notifier, useNotifier, ValueNotifier } from '../../stores/store.ts';
import type { NavigationAids } from './navigation_aids.ts';
import type { PdfViewController } from './pdf_view_controller.ts';

/** A loaded document as the viewer keeps it: what the sidebar and the page tools read. */
export interface LoadedDocument {
  numPages: number;
  /** pdf.js's document proxy; typed loosely so that stores stay free of pdf.js imports. */
  proxy: unknown;
}

/** The zoom of a document's view: the scale shown (1 is real size) and pdf.js's value, a fit's name or the scale. */
export interface ViewZoom {
  scale: number;
  scaleValue: string;
}

/** What the viewer knows of one document's view; it goes with the document's session. */
export interface ViewState {
  /** The controller, once its page view has loaded the document. */
  readonly ready?: PdfViewController;
  readonly loaded?: LoadedDocument;
  readonly zoom?: ViewZoom;
  /** Its page labels and outline, once its first page is up. */
  readonly aids?: NavigationAids;
}

export class ViewStateNotifier extends Notifier<ViewState> {
  update(change: Partial<ViewState>): void {
    this.state = { ...this.state, ...change };
  }
}

const viewStatePart: SessionPart<ViewStateNotifier> = {
  name: 'el estado de la vista',
  create: () => new ViewStateNotifier({}),
};

/** The view state of an open document; undefined when no tab has the key. */
export function viewStateOf(documentKey: string): ViewStateNotifier | undefined {
  return sessionOf(documentKey)?.part(viewStatePart);
}

const noView = new ValueNotifier<ViewState>({});

/** A slice of the document's view state, for a view: it re-renders when that slice changes. */
export function useViewState<T>(documentKey: string | undefined, select: (state: ViewState) => T): T {
  const state = useSessionPart(documentKey, viewStatePart) ?? noView;
  return useNotifier(state, select, Object.is, [documentKey]);
}

type ReadyListener = (documentKey: string) => void;

const readyListeners = new Set<ReadyListener>();

/** Hears each document whose page view has loaded it, once per document; returns the stop. */
export function onViewReady(listener: ReadyListener): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

/** The page view has loaded the document: its controller and document enter its view state. */
export function viewReady(documentKey: string, controller: PdfViewController, loaded: LoadedDocument): void {
  const state = viewStateOf(documentKey);
  if (!state) return;
  state.update({ ready: controller, loaded });
  for (const listener of [...readyListeners]) listener(documentKey);
}
