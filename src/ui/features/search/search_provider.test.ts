/*
 * Tests the real text searcher and the search store together over a fake source, whose pages, end
 * and failure each test triggers by hand. Pages go from the source to the searcher, which
 * publishes results into the store under the key 'doc', so the store tests must attach the
 * searcher under that same key. The searcher tests run on real timers, while the store tests fake
 * the clock and reset the providers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageMatches, RectTuple, SearchSummary } from '../../../api/search.ts';
import { read, resetProviders } from '../../stores/store.ts';
import { SEARCH_HIGHLIGHT_COLOR, type SearchNotifier, searchProvider } from './search_provider.ts';
import { type SearchSource, TextSearcher } from './text_searcher.ts';

/** A server stand-in: each search waits until the test hands it pages and ends it. */
class FakeSource implements SearchSource {
  /**
   * One entry per search, in step with the two lists of callbacks below, so the last index is the
   * latest search in all three.
   */
  calls: { query: string; caseSensitive: boolean; onPage: (p: PageMatches) => void; signal: AbortSignal }[] =
    [];
  #ends: ((summary: SearchSummary) => void)[] = [];
  #fails: ((error: Error) => void)[] = [];

  search(
    _path: string,
    query: string,
    caseSensitive: boolean,
    onPage: (p: PageMatches) => void,
    signal: AbortSignal,
  ) {
    // The signal is recorded but not obeyed, which lets a test deliver pages after the abort.
    this.calls.push({ query, caseSensitive, onPage, signal });
    return new Promise<SearchSummary>((resolve, reject) => {
      this.#ends.push(resolve);
      this.#fails.push(reject);
    });
  }

  prepare = vi.fn(async () => {});

  /** Pages of the latest search: [page, matches on it]. */
  send(...pages: [number, number][]) {
    const call = this.calls.at(-1)!;
    for (const [pageNumber, count] of pages) {
      // Each match is a single rectangle in left, top, right, bottom order, with its position
      // coded in: the second match (i = 1) on page 2 is [10, 2, 18, 20].
      const matches = Array.from({ length: count }, (_, i): RectTuple[] => [
        [10 * i, pageNumber, 10 * i + 8, 20],
      ]);
      call.onPage({ pageNumber, matches });
    }
  }

  end() {
    // The summary is fixed and unrelated to the pages sent, so the counts the tests expect come
    // from the pages themselves.
    this.#ends.at(-1)!({ pageCount: 9, unreadPages: [], matchCount: 0 });
  }

  fail(message: string) {
    this.#fails.at(-1)!(new Error(message));
  }
}

/**
 * Lets pending promise callbacks run before the next assertion. It needs the real clock: with fake
 * timers it would wait until something advanced them.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

let source: FakeSource;
let shown: number[];
let searcher: TextSearcher;

beforeEach(() => {
  source = new FakeSource();
  shown = [];
  // The callback looks the store up at publish time, so results reach the new store even though
  // the providers are reset after this searcher is built.
  searcher = new TextSearcher(
    { showPageRect: (page) => shown.push(page) },
    '/docs/manual.pdf',
    source,
    (results) => read(searchProvider).publish('doc', results),
  );
});

describe('TextSearcher', () => {
  it('takes matches in as pages arrive, makes the first current and shows it at once', async () => {
    searcher.search('asn1', { caseSensitive: false });
    expect(searcher.isRunning).toBe(true);
    source.send([2, 2]);
    expect(searcher.currentIndex).toBe(0);
    // Page 2 is shown without waiting for the search to end; page 5, arriving later, does not move
    // the view.
    expect(shown).toEqual([2]);
    source.send([5, 1]);
    expect(searcher.matches.map((m) => m.pageNumber)).toEqual([2, 2, 5]);
    expect(searcher.matchesOnPage(2).map((m) => m.isCurrent)).toEqual([true, false]);
    expect(searcher.matchesOnPage(5)[0].rects[0]).toEqual({ left: 0, top: 5, right: 8, bottom: 20 });
    source.end();
    await settle();
    expect(searcher.isRunning).toBe(false);
  });

  it('moves to the next and previous match and shows it, never wrapping at either end', () => {
    searcher.search('x', { caseSensitive: false });
    source.send([1, 1], [3, 2]);
    // Three matches on pages 1, 3 and 3 have indexes 0 to 2, so the third step forward and the
    // third step back must stay where they are.
    const moves: [() => void, number][] = [
      [() => searcher.nextMatch(), 1],
      [() => searcher.nextMatch(), 2],
      [() => searcher.nextMatch(), 2],
      [() => searcher.previousMatch(), 1],
      [() => searcher.previousMatch(), 0],
      [() => searcher.previousMatch(), 0],
    ];
    for (const [move, expected] of moves) {
      move();
      expect(searcher.currentIndex).toBe(expected);
    }
    // The first 1 comes from the first match arriving. Of the six moves only four add a page, so a
    // move stopped at either end shows nothing again.
    expect(shown).toEqual([1, 3, 3, 3, 1]);
    searcher.reset();
    expect([searcher.matches.length, searcher.currentIndex]).toEqual([0, -1]);
  });

  it('cancels the running search when a new one starts, and drops its late pages', () => {
    searcher.search('one', { caseSensitive: false });
    const first = source.calls[0];
    searcher.search('two', { caseSensitive: true });
    expect(first.signal.aborted).toBe(true);
    // The aborted search still calls back here; its page must not mix with the matches of the
    // second search.
    first.onPage({ pageNumber: 1, matches: [[[0, 0, 1, 1]]] });
    expect(searcher.matches).toEqual([]);
    expect(source.calls[1]).toMatchObject({ query: 'two', caseSensitive: true });
  });

  it('publishes results that never change afterwards, once per burst of pages, and writes a failure to the console', async () => {
    const heard = vi.fn();
    searcher = new TextSearcher({ showPageRect: () => {} }, '/docs/manual.pdf', source, heard);
    searcher.search('x', { caseSensitive: false });
    source.send([1, 1]);
    // Read with no wait in between, so the first page has to be published synchronously.
    const first = heard.mock.lastCall![0];
    heard.mockClear();
    source.send([2, 1], [3, 1], [4, 1]);
    await settle();
    // Three pages sent in a row make one publication holding all 4 matches, while the earlier
    // snapshot keeps its 1.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(first.matches).toHaveLength(1);
    expect(Object.isFrozen(first.matches)).toBe(true);
    expect(heard.mock.lastCall![0].matches).toHaveLength(4);

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    source.fail('El archivo no es un PDF');
    await settle();
    expect(log).toHaveBeenCalledWith('Error durante búsqueda: El archivo no es un PDF');
    expect(searcher.isRunning).toBe(false);
    log.mockRestore();
  });
});

describe('SearchNotifier', () => {
  let store: SearchNotifier;
  beforeEach(() => {
    vi.useFakeTimers();
    resetProviders();
    store = read(searchProvider);
  });
  afterEach(() => vi.useRealTimers());

  it('searches for 100 ms, then reads the counts from the searcher as they grow', async () => {
    store.setSearcher('doc', searcher);
    // Not awaited yet, because the promise settles only once the fake clock is moved below.
    const searching = store.search('asn1');
    expect(store.state).toMatchObject({ query: 'asn1', isSearching: true });
    source.send([4, 2]);
    await vi.advanceTimersByTimeAsync(100);
    await searching;
    // The source has not ended, yet isSearching is already false: it covers the first 100 ms, not
    // the whole search.
    expect(store.state).toMatchObject({ isSearching: false, totalResults: 2, currentResultIndex: 0 });
    source.send([7, 3]);
    await Promise.resolve(); // published at the next frame
    expect(store.state.totalResults).toBe(5);
  });

  it('an empty query or no searcher clears everything, the case switch included', async () => {
    store.toggleCaseSensitive();
    // No searcher is attached, so even a real query ends in the cleared state and the source is
    // never asked.
    await store.search('asn1');
    expect(store.state).toMatchObject({ query: '', caseSensitive: false, documentKey: null });
    expect(source.calls).toEqual([]);

    store.setSearcher('doc', searcher);
    store.toggleCaseSensitive();
    await store.search('');
    expect(store.state).toMatchObject({ query: '', caseSensitive: false, documentKey: null });
  });

  it('after clearing, the counts are empty and the arrows do nothing, though the searcher is still held', async () => {
    store.setSearcher('doc', searcher);
    void store.search('x');
    source.send([1, 2]);
    store.clearSearch();
    expect(searcher.matches).toEqual([]);
    expect(store.state).toMatchObject({ totalResults: 0, currentResultIndex: -1, hasResults: false });
    // The spies prove that the store itself stops the arrows, before the searcher is reached.
    const next = vi.spyOn(searcher, 'nextMatch');
    const previous = vi.spyOn(searcher, 'previousMatch');
    store.nextResult();
    store.previousResult();
    expect([next, previous].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(store.state.documentKey).toBeNull(); // the cleared search's wait does not bring it back
    // No second setSearcher call is needed, since clearing drops the results but keeps the
    // searcher.
    void store.search('y');
    expect(source.calls.at(-1)!.query).toBe('y');
  });

  it('the case switch only flips with no query, and searches again with one', () => {
    store.setSearcher('doc', searcher);
    store.toggleCaseSensitive();
    expect(source.calls).toEqual([]);
    void store.search('Value');
    store.toggleCaseSensitive();
    expect(store.state.caseSensitive).toBe(false);
    // The switch was turned on before the first search, so the second flip repeats 'Value' with it
    // off.
    expect(source.calls.map((c) => [c.query, c.caseSensitive])).toEqual([
      ['Value', true],
      ['Value', false],
    ]);
  });

  it('logs a searcher that throws, and stops searching', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(searcher, 'search').mockImplementation(() => {
      throw new Error('sin documento');
    });
    store.setSearcher('doc', searcher);
    // Resolves without the fake clock moving, so a searcher that throws skips the 100 ms wait.
    await store.search('x');
    expect(log).toHaveBeenCalledWith('Error durante búsqueda: sin documento');
    expect(store.state).toMatchObject({ query: 'x', isSearching: false });
    log.mockRestore();
  });

  it('saves one yellow highlight per page, pages in match order, with every fragment of each match', async () => {
    expect(store.saveCurrentSearchAsAnnotations()).toEqual([]);
    store.setSearcher('doc', searcher);
    void store.search('x');
    source.send([2, 2], [5, 1]);
    await Promise.resolve(); // what the bar shows is what is saved: the matches published so far
    vi.setSystemTime(new Date('2026-12-20T12:00:00Z'));
    const saved = store.saveCurrentSearchAsAnnotations();
    // Page 2 has two matches of one rectangle each, which become one highlight with 2 rectangles.
    expect(saved.map((h) => [h.pageNumber, h.rects.length, h.color])).toEqual([
      [2, 2, SEARCH_HIGHLIGHT_COLOR],
      [5, 1, SEARCH_HIGHLIGHT_COLOR],
    ]);
    expect(saved[0].rects[1]).toEqual({ left: 10, top: 2, right: 18, bottom: 20 });
    // The page suffix keeps the ids of one save apart, even if their digits are equal.
    expect(saved[0].id).toMatch(/^search_\d{16}_p2$/);
    expect(saved[1].id).toMatch(/_p5$/);
    store.clearSearch();
    expect(store.saveCurrentSearchAsAnnotations()).toEqual([]);
  });
});
