/*
 * Checks that a selection over a notifier stays quiet while its slice is equal and wakes its
 * listener once it differs. React is not involved: the tests call `subscribe` and `getSnapshot`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { Notifier, sameItems, selection } from './store.ts';

/**
 * Replaces one page's list and copies the rest, so the lists of other pages keep their identity.
 */
class ListNotifier extends Notifier<{ pages: Record<number, readonly string[]> }> {
  put(page: number, items: readonly string[]): void {
    this.state = { pages: { ...this.state.pages, [page]: items } };
  }
}

describe('a watched slice', () => {
  it('wakes its view only when its own slice changes', () => {
    const notifier = new ListNotifier({ pages: { 1: ['a'], 2: ['b'] } });
    const page1 = selection(notifier, (s) => s.pages[1] ?? [], sameItems);
    let wakes = 0;
    const stop = page1.subscribe(() => wakes++);
    const first = page1.getSnapshot();

    notifier.put(2, ['b', 'c']);
    expect(wakes).toBe(0);
    expect(page1.getSnapshot()).toBe(first);

    notifier.put(1, ['a']); // a new list with the same items
    expect(wakes).toBe(0);
    expect(page1.getSnapshot()).toBe(first);

    notifier.put(1, ['a', 'd']);
    expect(wakes).toBe(1);
    expect(page1.getSnapshot()).toEqual(['a', 'd']);

    stop();
    notifier.put(1, []);
    expect(wakes).toBe(1);
  });

  it('without an equality, a new value of the slice is a change', () => {
    const notifier = new ListNotifier({ pages: { 1: ['a'] } });
    const page1 = selection(notifier, (s) => s.pages[1]);
    let wakes = 0;
    page1.subscribe(() => wakes++);
    // The default comparison is `Object.is`, so a new array counts as a change though its items
    // are the same.
    notifier.put(1, ['a']);
    expect(wakes).toBe(1);
  });
});
