import type { PageMatches } from '../../../api/search.ts';
import { type PageRect, pageRect } from '../../../models/annotation.ts';
import type { textSearchClient } from '../../platform/text_search_client.ts';

export interface SearchMatch {
  /** 1-based. */
  pageNumber: number;
  /** One rectangle per text fragment of the match, in page space. */
  rects: readonly PageRect[];
}

/** What the searcher asks of the page view: bring a match into sight. */
export interface MatchScroller {
  showPageRect(pageNumber: number, rect: PageRect): void;
}

/** Where the searcher's matches come from: the server's search (a stand-in in tests). */
export type SearchSource = Pick<typeof textSearchClient, 'search' | 'prepare'>;

export interface SearchOptions {
  caseSensitive: boolean;
}

/**
 * What one document's search has found at one moment: its matches in
 * document order, the current one, and whether pages are still being read.
 * Immutable: the searcher publishes a new one with every change, and the
 * views only read the latest from the search store.
 */
export class SearchResults {
  static readonly none = new SearchResults([], new Map(), -1, false);

  readonly matches: readonly SearchMatch[];
  readonly currentIndex: number;
  /** True from the start of a search until every page has been looked at (or it was cancelled). */
  readonly isRunning: boolean;
  /** Indices into `matches` per page, so painting a page does not walk every match. */
  readonly #byPage: ReadonlyMap<number, readonly number[]>;

  constructor(
    matches: readonly SearchMatch[],
    byPage: ReadonlyMap<number, readonly number[]>,
    currentIndex: number,
    isRunning: boolean,
  ) {
    this.matches = matches;
    this.#byPage = byPage;
    this.currentIndex = currentIndex;
    this.isRunning = isRunning;
    Object.freeze(this);
  }

  matchesOnPage(pageNumber: number): { rects: readonly PageRect[]; isCurrent: boolean }[] {
    return (this.#byPage.get(pageNumber) ?? []).map((index) => ({
      rects: this.matches[index].rects,
      isCurrent: index === this.currentIndex,
    }));
  }
}

/** Hears each new state of a searcher's results. */
export type PublishResults = (results: SearchResults) => void;

/**
 * Finds text in one tab's document: matches in document order with their page
 * and fragment rectangles in page space, a current index, next and previous
 * (no wrap at either end) and reset. The pages are read and matched by the
 * server, page by page in page order; this side only takes the matches in as
 * they come, so the window never waits on a long document. Every change is
 * published as a new `SearchResults`, at most once per frame while pages
 * pour in. The first match found becomes current and is scrolled to at once.
 * A new search, a reset or `dispose` cancels the one running.
 */
export class TextSearcher {
  readonly #scroller: MatchScroller;
  readonly #source: SearchSource;
  readonly #filePath: string;
  #publish: PublishResults;
  #matches: SearchMatch[] = [];
  #byPage = new Map<number, number[]>();
  #currentIndex = -1;
  #running: AbortController | null = null;
  #results = SearchResults.none;
  #publishQueued = false;

  constructor(
    scroller: MatchScroller,
    filePath: string,
    source: SearchSource,
    publish: PublishResults = () => {},
  ) {
    this.#scroller = scroller;
    this.#filePath = filePath;
    this.#source = source;
    this.#publish = publish;
  }

  /** The latest results published (those of a change still queued for the frame are already here). */
  get results(): SearchResults {
    if (this.#publishQueued) this.#results = this.#snapshot();
    return this.#results;
  }

  get matches(): readonly SearchMatch[] {
    return this.results.matches;
  }

  get currentIndex(): number {
    return this.results.currentIndex;
  }

  get isRunning(): boolean {
    return this.results.isRunning;
  }

  matchesOnPage(pageNumber: number): { rects: readonly PageRect[]; isCurrent: boolean }[] {
    return this.results.matchesOnPage(pageNumber);
  }

  /** Gets the server's readers going for this document (the search bar opened). */
  prepare(): void {
    this.#source.prepare(this.#filePath).catch((error: unknown) => {
      console.error(`Error durante búsqueda: ${errorText(error)}`);
    });
  }

  /** Starts a search for `query` as plain text; the matches arrive while it runs. */
  search(query: string, options: SearchOptions): void {
    this.#cancel();
    this.#clearMatches();
    const run = new AbortController();
    this.#running = run;
    this.#changed();
    this.#source
      .search(this.#filePath, query, options.caseSensitive, (page) => this.#takePage(run, page), run.signal)
      .catch((error: unknown) => {
        if (!run.signal.aborted) console.error(`Error durante búsqueda: ${errorText(error)}`);
      })
      .finally(() => {
        if (this.#running !== run) return;
        this.#running = null;
        this.#changed();
      });
  }

  /** From no current match, the first; at the last match it stays. */
  nextMatch(): void {
    if (this.#matches.length === 0 || this.#currentIndex >= this.#matches.length - 1) return;
    this.#moveTo(this.#currentIndex + 1);
  }

  /** From no current match, the last; at the first match it stays. */
  previousMatch(): void {
    if (this.#matches.length === 0 || this.#currentIndex === 0) return;
    this.#moveTo(this.#currentIndex < 0 ? this.#matches.length - 1 : this.#currentIndex - 1);
  }

  /** Drops the matches and the current match, and stops a running search; `notify` false when the owner is going away. */
  reset(notify = true): void {
    this.#cancel();
    this.#clearMatches();
    if (notify) this.#changed();
    else this.#results = SearchResults.none;
  }

  /** The tab closed: stop, forget the matches, publish nothing more. The server keeps no per-tab state. */
  dispose(): void {
    this.#publish = () => {};
    this.reset(false);
  }

  #cancel(): void {
    this.#running?.abort();
    this.#running = null;
  }

  #clearMatches(): void {
    this.#matches = [];
    this.#byPage = new Map();
    this.#currentIndex = -1;
  }

  #takePage(run: AbortController, page: PageMatches): void {
    if (this.#running !== run) return;
    const indices = this.#byPage.get(page.pageNumber) ?? [];
    for (const fragments of page.matches) {
      indices.push(this.#matches.length);
      this.#matches.push({
        pageNumber: page.pageNumber,
        rects: Object.freeze(fragments.map(([l, t, r, b]) => pageRect(l, t, r, b))),
      });
    }
    this.#byPage.set(page.pageNumber, indices);
    if (this.#currentIndex < 0 && this.#matches.length > 0) this.#moveTo(0);
    else this.#changedSoon();
  }

  #moveTo(index: number): void {
    this.#currentIndex = index;
    const match = this.#matches[index];
    this.#scroller.showPageRect(match.pageNumber, match.rects[0] ?? pageRect(0, 0, 0, 0));
    this.#changed();
  }

  /** The results as they stand, copied: what is published never changes afterwards. */
  #snapshot(): SearchResults {
    const byPage = new Map([...this.#byPage].map(([page, indices]) => [page, Object.freeze([...indices])]));
    return new SearchResults(
      Object.freeze([...this.#matches]),
      byPage,
      this.#currentIndex,
      this.#running !== null,
    );
  }

  #changed(): void {
    this.#publishQueued = false;
    this.#results = this.#snapshot();
    this.#publish(this.#results);
  }

  /**
   * Pages arrive in bursts (many lines in one network chunk, many chunks in a
   * frame): publish once per frame, so a long search never keeps the window
   * busy copying and redrawing.
   */
  #changedSoon(): void {
    if (this.#publishQueued) return;
    this.#publishQueued = true;
    const publish = () => {
      if (this.#publishQueued) this.#changed();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(publish);
    else queueMicrotask(publish);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
