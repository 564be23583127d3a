import { provider, read, useWatch, ValueNotifier } from '../stores/store.ts';

/** One contribution to a place of the window that several features fill. */
export interface SlotEntry {
  id: string;
  /** Lowest first (top to bottom, or bottom to top for page layers). */
  order: number;
}

/**
 * A place of the window that features fill without the owner of the place
 * knowing them: entries in `order`, an id registered again replacing the
 * earlier entry, each registration returning its removal.
 */
export function createSlot<E extends SlotEntry>() {
  const entriesProvider = provider(() => new ValueNotifier<readonly E[]>([]));
  return {
    register(entry: E): () => void {
      const store = read(entriesProvider);
      store.value = [...store.value.filter((e) => e.id !== entry.id), entry].sort(
        (a, b) => a.order - b.order,
      );
      return () => {
        store.value = store.value.filter((e) => e !== entry);
      };
    },
    useEntries(): readonly E[] {
      return useWatch(entriesProvider);
    },
  };
}
