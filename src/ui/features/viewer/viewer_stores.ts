import { valueProvider } from '../../stores/store.ts';
import type { PdfViewController } from './pdf_view_controller.ts';

/** A loaded document as the viewer keeps it: what the sidebar and the page tools read. */
export interface LoadedDocument {
  numPages: number;
  /** pdf.js's document proxy; typed loosely so that stores stay free of pdf.js imports. */
  proxy: unknown;
}

export const loadedDocumentsProvider = valueProvider<ReadonlyMap<string, LoadedDocument>>(new Map());
export const readyControllersProvider = valueProvider<ReadonlyMap<string, PdfViewController>>(new Map());
/** The zoom of each document's view: the scale shown (1 is real size) and pdf.js's value, a fit's name or the scale. */
export interface ViewZoom {
  scale: number;
  scaleValue: string;
}
export const viewZoomsProvider = valueProvider<ReadonlyMap<string, ViewZoom>>(new Map());
export const selectedTextProvider = valueProvider<string | null>(null);
export const showSidebarProvider = valueProvider(false);
/** True while the page indicator is a field taking a page number or label (a click on it, Ctrl+G). */
export const editingPageProvider = valueProvider(false);
export const showSearchProvider = valueProvider(false);
/** "Página oscura": the pages shown with their colours turned, their pictures as they are; for reading only. */
export const darkPagesProvider = valueProvider(false);

/** A copy of `map` with `key` set or removed: the maps are never changed in place. */
export function mapWith<V>(
  map: ReadonlyMap<string, V>,
  key: string,
  value: V | undefined,
): ReadonlyMap<string, V> {
  const next = new Map(map);
  if (value === undefined) next.delete(key);
  else next.set(key, value);
  return next;
}
