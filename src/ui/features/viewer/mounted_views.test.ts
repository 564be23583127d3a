/*
 * Checks which tabs keep a page view as tabs open, close and switch, feeding each case the list
 * mounted before it.
 */
import { describe, expect, it } from 'vitest';
import { mountedViews } from './mounted_views.ts';

describe('mounted page views', () => {
  // Columns: case name, previously mounted, open tabs, active tab, expected order.
  it.each([
    ['the first tab', [], ['a'], 'a', ['a']],
    ['a new tab keeps the one shown before it', ['a'], ['a', 'b'], 'b', ['b', 'a']],
    ['beyond the cache the least recently shown lets go', ['b', 'a'], ['a', 'b', 'c'], 'c', ['c', 'b']],
    ['going back to a kept tab swaps the two', ['c', 'b'], ['a', 'b', 'c'], 'b', ['b', 'c']],
    ['going back to a released tab mounts it again', ['c', 'b'], ['a', 'b', 'c'], 'a', ['a', 'c']],
    ['a closed tab is dropped', ['c', 'b'], ['a', 'c'], 'c', ['c']],
    ['no tab open', ['a'], [], undefined, []],
  ])('%s', (_, previous, open, active, expected) => {
    // The limit is left at its default of one hidden view: ['b', 'a'] with c active gives ['c',
    // 'b'].
    expect(mountedViews(previous, open, active)).toEqual(expected);
  });
});
