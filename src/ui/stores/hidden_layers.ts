import { read, valueProvider } from './store.ts';

/**
 * Optional-content groups (by name) a document's pages are drawn without, by
 * document key: what a feature shows in its own way instead of as part of
 * the page (the annotations, an earlier save's items, as editable items).
 * The viewer applies it to the tab's pages.
 */
export const hiddenLayersProvider = valueProvider<ReadonlyMap<string, readonly string[]>>(new Map());

export function hideLayer(documentKey: string, layerName: string): void {
  const store = read(hiddenLayersProvider);
  const names = store.value.get(documentKey) ?? [];
  if (names.includes(layerName)) return;
  store.value = new Map(store.value).set(documentKey, [...names, layerName]);
}

export function forgetHiddenLayers(documentKey: string): void {
  const store = read(hiddenLayersProvider);
  if (!store.value.has(documentKey)) return;
  const next = new Map(store.value);
  next.delete(documentKey);
  store.value = next;
}
