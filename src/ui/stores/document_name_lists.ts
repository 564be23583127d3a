/*
 * Keeps ordered lists of unique names by document key, each factory call with a provider of its
 * own. Changes put a new map in the store instead of altering the old one, and calls that change
 * nothing leave it alone.
 */
import { type Provider, read, type ValueNotifier, valueProvider } from './store.ts';

/** A list of names per document key, each name once, in the order added; a document's list goes with it. */
export interface DocumentNameLists {
  readonly provider: Provider<ValueNotifier<ReadonlyMap<string, readonly string[]>>>;
  add(documentKey: string, names: readonly string[]): void;
  forget(documentKey: string): void;
}

export function documentNameLists(): DocumentNameLists {
  const provider = valueProvider<ReadonlyMap<string, readonly string[]>>(new Map());
  return {
    provider,
    add(documentKey, names) {
      const store = read(provider);
      const known = store.value.get(documentKey) ?? [];
      // Drops names already known and repeats within the call: with `a` known, adding `b, a, b`
      // leaves one `b`.
      const added = names.filter((name, index) => !known.includes(name) && names.indexOf(name) === index);
      if (added.length === 0) return;
      store.value = new Map(store.value).set(documentKey, [...known, ...added]);
    },
    forget(documentKey) {
      const store = read(provider);
      if (!store.value.has(documentKey)) return;
      const next = new Map(store.value);
      next.delete(documentKey);
      store.value = next;
    },
  };
}
