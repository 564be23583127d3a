import { documentNameLists } from './document_name_lists.ts';

/**
 * Optional-content groups (by name) a document's pages are drawn without, by
 * document key: what a feature shows in its own way instead of as part of
 * the page (the annotations, an earlier save's items, as editable items).
 * The viewer applies it to the tab's pages.
 */
const hiddenLayers = documentNameLists();

export const hiddenLayersProvider = hiddenLayers.provider;
export const hideLayer = (documentKey: string, layerName: string) =>
  hiddenLayers.add(documentKey, [layerName]);
export const forgetHiddenLayers = hiddenLayers.forget;
