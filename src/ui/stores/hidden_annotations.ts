import { documentNameLists } from './document_name_lists.ts';

/**
 * Annotations of a document's file (by object, "12 0") its pages are drawn
 * without, by document key: other readers' annotations that are editable
 * items in the store, or were until deleted there. The viewer applies it to
 * the tab's pages.
 */
const hiddenAnnotations = documentNameLists();

export const hiddenAnnotationsProvider = hiddenAnnotations.provider;
export const hideAnnotations = hiddenAnnotations.add;
export const forgetHiddenAnnotations = hiddenAnnotations.forget;
