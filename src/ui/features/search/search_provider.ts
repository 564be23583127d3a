import { HighlightAnnotation, type PageRect } from '../../../models/annotation.ts';
import type { ArgbColor } from '../../../models/argb_color.ts';
import { Notifier, provider } from '../../stores/store.ts';
import type { TextSearcher } from './text_searcher.ts';

/** Saved search results are always this yellow, whatever the annotation colour in use. */
export const SEARCH_HIGHLIGHT_COLOR: ArgbColor = 0x80ffff00;
/** Time the store shows "searching" after starting the searcher, which goes on by itself. */
export const SEARCH_SETTLE_MS = 100;

interface SearchFields {
  query: string;
  caseSensitive: boolean;
  searcher: TextSearcher | null;
  isSearching: boolean;
}

/** The one search state of the application. The counts are read from the searcher each time, as it finds more. */
export class SearchState {
  static readonly initial = new SearchState({
    query: '',
    caseSensitive: false,
    searcher: null,
    isSearching: false,
  });

  readonly query: string;
  readonly caseSensitive: boolean;
  readonly searcher: TextSearcher | null;
  readonly isSearching: boolean;

  private constructor(fields: SearchFields) {
    this.query = fields.query;
    this.caseSensitive = fields.caseSensitive;
    this.searcher = fields.searcher;
    this.isSearching = fields.isSearching;
    Object.freeze(this);
  }

  get totalResults(): number {
    return this.searcher?.matches.length ?? 0;
  }

  get currentResultIndex(): number {
    return this.searcher?.currentIndex ?? -1;
  }

  get hasResults(): boolean {
    return this.totalResults >= 1;
  }

  /** A copy with the fields given; the searcher can be replaced but never set back to none here. */
  copyWith(fields: Partial<Omit<SearchFields, 'searcher'>> & { searcher?: TextSearcher }): SearchState {
    return new SearchState({
      query: fields.query ?? this.query,
      caseSensitive: fields.caseSensitive ?? this.caseSensitive,
      searcher: fields.searcher ?? this.searcher,
      isSearching: fields.isSearching ?? this.isSearching,
    });
  }
}

/** Whole microseconds since the epoch, for the ids of saved results. */
function nowMicros(): number {
  return Math.trunc((performance.timeOrigin + performance.now()) * 1000);
}

export class SearchNotifier extends Notifier<SearchState> {
  /** Held until the next `setSearcher`: clearing the search does not drop it. */
  #searcher: TextSearcher | null = null;
  /** Counts searches and clears, so a late end of an older search changes nothing. */
  #generation = 0;
  readonly #settleMs: number;

  constructor(settleMs = SEARCH_SETTLE_MS) {
    super(SearchState.initial);
    this.#settleMs = settleMs;
  }

  setSearcher(searcher: TextSearcher): void {
    this.#searcher = searcher;
    this.state = this.state.copyWith({ searcher });
  }

  async search(query: string): Promise<void> {
    const searcher = this.#searcher;
    if (query === '' || !searcher) {
      this.clearSearch();
      return;
    }
    const generation = ++this.#generation;
    this.state = this.state.copyWith({ query, isSearching: true });
    try {
      searcher.search(query, { caseSensitive: this.state.caseSensitive });
      await new Promise((done) => setTimeout(done, this.#settleMs));
      if (generation !== this.#generation) return;
      this.state = this.state.copyWith({ isSearching: false, searcher });
    } catch (error) {
      console.error(`Error durante búsqueda: ${error instanceof Error ? error.message : String(error)}`);
      if (generation === this.#generation) this.state = this.state.copyWith({ isSearching: false });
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

  clearSearch(): void {
    this.#generation++;
    this.#searcher?.reset();
    this.state = SearchState.initial;
  }

  /** One yellow highlight per page with matches, pages in the order they first occur; not added to any store. */
  saveCurrentSearchAsAnnotations(): HighlightAnnotation[] {
    const searcher = this.#searcher;
    if (this.state.totalResults === 0 || !searcher) return [];
    const byPage = new Map<number, PageRect[]>();
    for (const match of searcher.matches) {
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
