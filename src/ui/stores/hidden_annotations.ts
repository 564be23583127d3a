import { read, valueProvider } from './store.ts';

/**
 * Annotations of a document's file (by object, "12 0") its pages are drawn
 * without, by document key: other readers' annotations that are editable
 * items in the store, or were until deleted there. The viewer applies it to
 * the tab's pages.
 */
export const hiddenAnnotationsProvider = valueProvider<ReadonlyMap<string, readonly string[]>>(new Map());

export function hideAnnotations(documentKey: string, objects: readonly string[]): void {
  const store = read(hiddenAnnotationsProvider);
  const known = store.value.get(documentKey) ?? [];
  const added = objects.filter(
    (object, index) => !known.includes(object) && objects.indexOf(object) === index,
  );
  if (added.length === 0) return;
  store.value = new Map(store.value).set(documentKey, [...known, ...added]);
}

export function forgetHiddenAnnotations(documentKey: string): void {
  const store = read(hiddenAnnotationsProvider);
  if (!store.value.has(documentKey)) return;
  const next = new Map(store.value);
  next.delete(documentKey);
  store.value = next;
}
