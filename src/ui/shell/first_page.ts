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
