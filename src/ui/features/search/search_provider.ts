import { HighlightAnnotation, type PageRect } from '../../../models/annotation.ts';
import type { ArgbColor } from '../../../models/argb_color.ts';
import { Notifier, provider } from '../../stores/store.ts';
import { SearchResults, type TextSearcher } from './text_searcher.ts';

/** Saved search results are always this yellow, whatever the annotation colour in use. */
export const SEARCH_HIGHLIGHT_COLOR: ArgbColor = 0x80ffff00;
/** Time the store shows "searching" after starting the searcher, which goes on by itself. */
export const SEARCH_SETTLE_MS = 100;

interface SearchFields {
  query: string;
  caseSensitive: boolean;
  /** The document the bar searches; none while no search is attached. */
  documentKey: string | null;
  /** The first moments of a search, before its first pages can have come back. */
  settling: boolean;
  /** The latest results the searcher of the bar's document has published (each document keeps its own, in its session). */
  results: SearchResults;
}

/**
 * The one search state of the application, replaced whole on every change:
 * the query and its switch, which document the bar searches, and the results
 * its searcher publishes. The bar reads only this.
 */
export class SearchState {
  static readonly initial = new SearchState({
    query: '',
    caseSensitive: false,
    documentKey: null,
    settling: false,
    results: SearchResults.none,
  });

  readonly query: string;
  readonly caseSensitive: boolean;
  readonly documentKey: string | null;
  readonly results: SearchResults;
  readonly #settling: boolean;

  private constructor(fields: SearchFields) {
    this.query = fields.query;
    this.caseSensitive = fields.caseSensitive;
    this.documentKey = fields.documentKey;
    this.#settling = fields.settling;
    this.results = fields.results;
    Object.freeze(this);
  }

  /** The results of the document the bar searches. */
  get current(): SearchResults {
    return this.documentKey === null ? SearchResults.none : this.results;
  }

  /**
   * Searching, for the bar's spinner: the first moments of a search, and after
   * them for as long as pages are still read and nothing is found yet (a long
   * document may still be on its first pages: not "Sin resultados" yet).
   */
  get isSearching(): boolean {
    return this.#settling || (this.current.isRunning && !this.hasResults);
  }

  get totalResults(): number {
    return this.current.matches.length;
  }

  get currentResultIndex(): number {
    return this.current.currentIndex;
  }

  get hasResults(): boolean {
    return this.totalResults >= 1;
  }

  copyWith(fields: Partial<SearchFields>): SearchState {
    return new SearchState({
      query: fields.query ?? this.query,
      caseSensitive: fields.caseSensitive ?? this.caseSensitive,
      documentKey: fields.documentKey === undefined ? this.documentKey : fields.documentKey,
      settling: fields.settling ?? this.#settling,
      results: fields.results ?? this.results,
    });
  }
}

/** Whole microseconds since the epoch, for the ids of saved results. */
function nowMicros(): number {
  return Math.trunc((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Changes the search state. The bar's actions are dispatched here and on to
 * the searcher of the bar's document; each searcher publishes its results
 * back through `publish`.
 */
export class SearchNotifier extends Notifier<SearchState> {
  /** The searcher of the bar's document, held until the next `setSearcher`: clearing the search does not drop it. */
  #searcher: TextSearcher | null = null;
  #documentKey: string | null = null;
  /** Counts searches and clears, so a late end of an older search changes nothing. */
  #generation = 0;
  readonly #settleMs: number;

  constructor(settleMs = SEARCH_SETTLE_MS) {
    super(SearchState.initial);
    this.#settleMs = settleMs;
  }

  /** The bar searches `documentKey`'s document, through its searcher. */
  setSearcher(documentKey: string, searcher: TextSearcher): void {
    this.#searcher = searcher;
    this.#documentKey = documentKey;
    this.state = this.state.copyWith({ documentKey, results: searcher.results });
  }

  /** A searcher's new results: those of the bar's document are the bar's. */
  publish(documentKey: string, results: SearchResults): void {
    if (documentKey === this.#documentKey) this.state = this.state.copyWith({ results });
  }

  /** The document's tab closed: the bar lets go of it when it searched it. */
  forget(documentKey: string): void {
    if (this.#documentKey !== documentKey) return;
    this.clearSearch();
    this.#searcher = null;
    this.#documentKey = null;
  }

  async search(query: string): Promise<void> {
    const searcher = this.#searcher;
    if (query === '' || !searcher) {
      this.clearSearch();
      return;
    }
    const generation = ++this.#generation;
    this.state = this.state.copyWith({ query, settling: true, documentKey: this.#documentKey });
    try {
      searcher.search(query, { caseSensitive: this.state.caseSensitive });
      await new Promise((done) => setTimeout(done, this.#settleMs));
      if (generation !== this.#generation) return;
      this.state = this.state.copyWith({ settling: false });
    } catch (error) {
      console.error(`Error durante búsqueda: ${error instanceof Error ? error.message : String(error)}`);
      if (generation === this.#generation) this.state = this.state.copyWith({ settling: false });
    }
  }

  toggleCaseSensitive(): void {
    this.state = this.state.copyWith({ caseSensitive: !this.state.caseSensitive });
    if (this.state.query !== '') void this.search(this.state.query);
  }

  nextResult(): void {
    if (this.state.totalResults > 0 && this.#searcher) this.#searcher.nextMatch();
  }

  previousResult(): void {
    if (this.state.hasResults && this.#searcher) this.#searcher.previousMatch();
  }

  /** Back to no search; the other documents' results stay where they are painted. */
  clearSearch(): void {
    this.#generation++;
    this.#searcher?.reset();
    this.state = SearchState.initial.copyWith({ results: this.#searcher?.results ?? SearchResults.none });
  }

  /** One yellow highlight per page with matches, pages in the order they first occur; not added to any store. */
  saveCurrentSearchAsAnnotations(): HighlightAnnotation[] {
    if (this.state.totalResults === 0) return [];
    const byPage = new Map<number, PageRect[]>();
    for (const match of this.state.current.matches) {
      const rects = byPage.get(match.pageNumber) ?? [];
      rects.push(...match.rects);
      byPage.set(match.pageNumber, rects);
    }
    const micros = nowMicros();
    return [...byPage].map(
      ([pageNumber, rects]) =>
        new HighlightAnnotation({
          id: `search_${micros}_p${pageNumber}`,
          pageNumber,
          color: SEARCH_HIGHLIGHT_COLOR,
          rects,
        }),
    );
  }
}

export const searchProvider = provider(() => new SearchNotifier());
