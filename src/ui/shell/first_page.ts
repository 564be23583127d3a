/**
 * A window opened with a document shows that document's first page before
 * its controls. The bars' buttons, menus and tooltips are a few hundred MUI
 * components, and rendering them (and the layers laid over each page: the
 * annotation input, the form fields, search matches) takes the main thread
 * from pdf.js just while it streams, reads and draws that page. So until the
 * page is drawn the bars stand at their full size, in their own colours,
 * without their contents, and nothing moves when the contents arrive a frame
 * later.
 *
 * The controls come anyway once the page cannot be drawn (the page view says
 * so), and after `CONTROLS_WAIT_LIMIT_MS` whatever happens: a slow document
 * never leaves the window without them.
 */
import { read, useWatch, valueProvider } from '../stores/store.ts';
import { type SessionPart, sessionOf } from './document_session.ts';
import { preloadLazyParts } from './lazy.tsx';

export const CONTROLS_WAIT_LIMIT_MS = 1000;

const controlsShownProvider = valueProvider(true);

/** The window starts with a document: its controls wait for its first page. */
export function holdControlsForFirstPage(): void {
  read(controlsShownProvider).value = false;
  setTimeout(firstPageShown, CONTROLS_WAIT_LIMIT_MS);
}

/** A page view has drawn its first page, or cannot: the controls render, then the lazy parts load. */
export function firstPageShown(): void {
  read(controlsShownProvider).value = true; // a store set to the value it holds notifies nobody
  preloadLazyParts();
}

/** Whether a bar renders its contents yet; until then it renders only its frame. */
export function useControlsShown(): boolean {
  return useWatch(controlsShownProvider);
}

/** A document's first page has been drawn, or cannot be: what waits on it may start. */
interface FirstPaint {
  promise: Promise<void>;
  resolve: () => void;
}

const firstPaintPart: SessionPart<FirstPaint> = {
  name: 'el primer dibujo de la página',
  create: () => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    // A tab opened behind another is drawn only once shown: its questions do not wait for that.
    const timer = setTimeout(() => resolve(), CONTROLS_WAIT_LIMIT_MS);
    void promise.then(() => clearTimeout(timer));
    return { promise, resolve };
  },
  release: (paint) => paint.resolve(),
};

/** The page view of `documentKey` has drawn its first page, or found it cannot. */
export function documentPainted(documentKey: string): void {
  sessionOf(documentKey)?.part(firstPaintPart).resolve();
}

/**
 * Resolves once the document's first page is drawn (at most about a second
 * after it is asked for): the questions a tab asks the server about its file
 * (form fields, a recovery journal, a scan survey) wait for it, so they never
 * take the network and the main thread from that page. The saved items do
 * not: they decide what the page is drawn with.
 */
export function afterFirstPaint(documentKey: string): Promise<void> {
  return sessionOf(documentKey)?.part(firstPaintPart).promise ?? Promise.resolve();
}
