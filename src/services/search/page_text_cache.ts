import type { PageText } from './page_text_reader.ts';

/** Bytes a cached character costs: its UTF-16 unit and its four float coordinates. */
const BYTES_PER_CHARACTER = 2 + 16;
/**
 * What a cached page costs besides its characters: its map entry and its
 * record. Pages without text are not free, or a document of millions of blank
 * pages would grow the cache without bound.
 */
const BYTES_PER_PAGE = 64;
/** About 9 million characters: several long manuals, a bounded share of the server's memory. */
export const DEFAULT_CACHE_BYTES = 160 * 1024 * 1024;

interface CachedDocument {
  pageCount?: number;
  /** A page read once; null when its text could not be read (not tried again). */
  pages: Map<number, PageText | null>;
  bytes: number;
}

/**
 * Page texts kept between searches, so a second search reads no page again.
 * Keyed by a file's identity (path, size, modification time): a file changed on
 * disk is read afresh. Within the byte budget the least recently searched
 * documents go first; a single document larger than the budget keeps only the
 * pages that fit.
 */
export class PageTextCache {
  readonly #budget: number;
  readonly #documents = new Map<string, CachedDocument>();
  #bytes = 0;

  constructor(budgetBytes = DEFAULT_CACHE_BYTES) {
    this.#budget = budgetBytes;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The document's entry, made the most recently used. */
  #entry(key: string): CachedDocument {
    let entry = this.#documents.get(key);
    if (entry) this.#documents.delete(key);
    else entry = { pages: new Map(), bytes: 0 };
    this.#documents.set(key, entry);
    return entry;
  }

  pageCount(key: string): number | undefined {
    return this.#entry(key).pageCount;
  }

  setPageCount(key: string, pageCount: number): void {
    this.#entry(key).pageCount = pageCount;
  }

  /** The page's text; undefined when not read yet. */
  page(key: string, index: number): PageText | null | undefined {
    return this.#documents.get(key)?.pages.get(index);
  }

  store(key: string, index: number, text: PageText | null): void {
    const entry = this.#entry(key);
    if (entry.pages.has(index)) return;
    const cost = BYTES_PER_PAGE + (text ? text.text.length * BYTES_PER_CHARACTER : 0);
    this.#makeRoom(cost, entry);
    if (this.#bytes + cost > this.#budget) return;
    entry.pages.set(index, text);
    entry.bytes += cost;
    this.#bytes += cost;
  }

  #makeRoom(cost: number, keep: CachedDocument): void {
    for (const [key, entry] of this.#documents) {
      if (this.#bytes + cost <= this.#budget) return;
      if (entry === keep) continue;
      this.#documents.delete(key);
      this.#bytes -= entry.bytes;
    }
  }
}
