import type { PageMatches } from '../../../api/search.ts';
import { type PageRect, pageRect } from '../../../models/annotation.ts';
import type { textSearchService } from '../../platform/text_search_service.ts';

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
export type SearchSource = Pick<typeof textSearchService, 'search' | 'prepare'>;

export interface SearchOptions {
  caseSensitive: boolean;
}

/**
 * Finds text in one tab's document: matches in document order with their page
 * and fragment rectangles in page space, a current index, next and previous
 * (no wrap at either end), reset, and a change listener. The pages are read
 * and matched by the server, page by page in page order; this side only takes
 * the matches in as they come, so the window never waits on a long document.
 * The first match found becomes current and is scrolled to at once. A new
 * search, a reset or `dispose` cancels the one running.
 */
export class TextSearcher {
  readonly #scroller: MatchScroller;
  readonly #source: SearchSource;
  readonly #filePath: string;
  readonly #listeners = new Set<() => void>();
  #matches: SearchMatch[] = [];
  /** Indices into `#matches` per page, so painting a page does not walk every match. */
  #byPage = new Map<number, number[]>();
  #currentIndex = -1;
  #version = 0;
  #running: AbortController | null = null;
  #notifyQueued = false;

  constructor(scroller: MatchScroller, filePath: string, source: SearchSource) {
    this.#scroller = scroller;
    this.#filePath = filePath;
    this.#source = source;
  }

  get matches(): readonly SearchMatch[] {
    return this.#matches;
  }

  get currentIndex(): number {
    return this.#currentIndex;
  }

  /** True from `search` until every page has been looked at (or the search was cancelled). */
  get isRunning(): boolean {
    return this.#running !== null;
  }

  /** Changes with every change of the matches or the current index, for views that watch. */
  get version(): number {
    return this.#version;
  }

  matchesOnPage(pageNumber: number): { rects: readonly PageRect[]; isCurrent: boolean }[] {
    return (this.#byPage.get(pageNumber) ?? []).map((index) => ({
      rects: this.#matches[index].rects,
      isCurrent: index === this.#currentIndex,
    }));
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  removeAllListeners(): void {
    this.#listeners.clear();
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
    this.#version++;
    if (notify) this.#emit();
  }

  /** The tab closed: stop, forget the matches and the listeners. The server keeps no per-tab state. */
  dispose(): void {
    this.removeAllListeners();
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

  #changed(): void {
    this.#version++;
    this.#emit();
  }

  /**
   * Pages arrive in bursts (many lines in one network chunk, many chunks in a
   * frame): tell the views once per frame, so a long search never keeps the
   * window busy redrawing.
   */
  #changedSoon(): void {
    this.#version++;
    if (this.#notifyQueued) return;
    this.#notifyQueued = true;
    const emit = () => {
      this.#notifyQueued = false;
      this.#emit();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(emit);
    else queueMicrotask(emit);
  }

  #emit(): void {
    for (const listener of this.#listeners) listener();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
