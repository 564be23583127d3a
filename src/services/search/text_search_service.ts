import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import type { PageMatches, SearchRequest, SearchSummary } from '../../api/search.ts';
import { NotARegularFileError } from '../io/source_file.ts';
import { type RenderPool, sharedRenderPool } from '../page_images/render_pool.ts';
import type { PageText } from '../page_text/page_text.ts';
import { matchFragments } from './match_rects.ts';
import { type CachedPage, PageTextCache, PROTECTED_KEY_PREFIX, pageInMemory } from './page_text_cache.ts';
import { TextQuery } from './text_match.ts';

/** A page that could not be read: the search skips it and goes on. */
const UNREAD = Symbol('unread');

/** A page as the search gets it; `fresh` when it was just read (null: read, but it has no text), to be cached. */
interface PageRead {
  page: CachedPage | typeof UNREAD;
  fresh?: PageText | null;
}

/** A page searched: its matches (none when it has none), or UNREAD. */
interface PageSearched {
  found: PageMatches | null | typeof UNREAD;
  fresh?: PageText | null;
}

let nextJob = 1;
/** Longest the search holds the server's event loop before it lets other work in. */
const SLICE_MS = 20;

/**
 * Finds text in a PDF page by page, in page order. Pages are read by the
 * render pool's PDFium workers, several at once, and each page's matches are
 * handed on in page order as soon as that page and all before it are done, so
 * the first match shows while the rest of a long document is still being read.
 * Page texts stay in the cache for the next search of the same file.
 */
export class TextSearchService {
  readonly #pool: RenderPool;
  readonly #cache: PageTextCache;
  readonly #ahead: number;

  constructor(pool: RenderPool = sharedRenderPool(), cache = new PageTextCache()) {
    this.#pool = pool;
    this.#cache = cache;
    // Enough reads in flight to keep every worker busy, few enough that a cancelled search stops soon.
    this.#ahead = pool.size * 3;
  }

  /**
   * Starts every reader of the pool on the file (a worker's first page waits
   * for it to load PDFium) and answers the page count. Called when the search
   * bar opens, while the user is still typing. `password` opens a protected
   * file, as the `password` of a search request does.
   */
  async prepare(path: string, password?: string): Promise<number> {
    const key = await this.#fileKey(path, password);
    const job = `search-${nextJob++}`;
    try {
      const counts = await Promise.all(
        Array.from({ length: this.#pool.size }, () => this.#pool.inspect(job, path, password)),
      );
      this.#cache.setPageCount(key, counts[0]);
      return counts[0];
    } finally {
      this.#pool.release(job);
    }
  }

  /**
   * What the page texts of a file are kept under. A protected file's texts are
   * kept under its password too (a digest of it), so a request without that
   * password never reads them from here, and in memory only.
   */
  async #fileKey(path: string, password: string | undefined): Promise<string> {
    const file = await stat(path).catch(() => null);
    if (file && !file.isFile()) throw new NotARegularFileError(path, file);
    if (!file) throw new Error(`Archivo no encontrado: ${path}`);
    const fileKey = `${path}\0${file.size}\0${file.mtimeMs}`;
    if (!password) return fileKey;
    return `${PROTECTED_KEY_PREFIX}${fileKey}\0${createHash('sha256').update(password).digest('hex')}`;
  }

  async search(
    request: SearchRequest,
    onPage: (page: PageMatches) => void,
    signal?: AbortSignal,
  ): Promise<SearchSummary> {
    const query = new TextQuery(request.query, { caseSensitive: request.caseSensitive });
    const summary: SearchSummary = { pageCount: 0, unreadPages: [], matchCount: 0 };
    const key = await this.#fileKey(request.path, request.password);
    const job = `search-${nextJob++}`;
    try {
      let pageCount = await this.#cache.pageCount(key);
      if (pageCount === undefined) {
        pageCount = await this.#pool.inspect(job, request.path, request.password);
        this.#cache.setPageCount(key, pageCount);
      }
      summary.pageCount = pageCount;
      if (query.isEmpty) return summary;
      const reads = new Map<number, Promise<PageSearched>>();
      const run = { ended: false };
      let nextRead = 0;
      let sliceStart = performance.now();
      try {
        for (let index = 0; index < pageCount && !signal?.aborted; index++) {
          // Pages already read come back at once: let the answer flush and other requests in between.
          if (performance.now() - sliceStart > SLICE_MS) {
            await new Promise((next) => setImmediate(next));
            sliceStart = performance.now();
          }
          for (; nextRead < Math.min(pageCount, index + this.#ahead); nextRead++) {
            const read = this.#readPage(key, job, request, nextRead, run);
            reads.set(nextRead, this.#searchPage(read, query, nextRead));
          }
          const { found, fresh } = await reads.get(index)!;
          reads.delete(index);
          // Stored here, in page order, which lets a document too large for memory go to its file as it is read.
          if (fresh !== undefined) await this.#cache.store(key, index, fresh);
          if (found === UNREAD) {
            summary.unreadPages.push(index + 1);
            continue;
          }
          if (!found || signal?.aborted) continue;
          summary.matchCount += found.matches.length;
          onPage(found);
        }
        if (!signal?.aborted) void this.#cache.complete(key);
      } finally {
        run.ended = true;
      }
      return summary;
    } finally {
      this.#pool.release(job);
    }
  }

  /**
   * The matches on one page, with their boxes. Runs for the pages ahead too,
   * so the boxes of a long document's pages come from disk several at once.
   */
  async #searchPage(read: Promise<PageRead>, query: TextQuery, index: number): Promise<PageSearched> {
    const { page, fresh } = await read;
    if (page === UNREAD) return { found: UNREAD, fresh };
    try {
      return { found: await this.#matchesOn(page, query, index), fresh };
    } catch (error) {
      // Awaited later, in page order: a failure here must not go unhandled meanwhile.
      console.error(`Búsqueda: no se pudieron leer los recuadros de la página ${index + 1}: ${error}`);
      return { found: UNREAD, fresh };
    }
  }

  async #matchesOn(page: CachedPage, query: TextQuery, index: number): Promise<PageMatches | null> {
    const ranges = query.matchPage(page.text);
    if (ranges.length === 0) return null;
    // Only the boxes the matches cover.
    const from = Math.min(...ranges.map((range) => range.start));
    const to = Math.max(...ranges.map((range) => range.end));
    const boxes = await page.boxes(from, to);
    const matches = ranges.map(({ start, end }) =>
      matchFragments(boxes, { start: start - from, end: end - from }),
    );
    return { pageNumber: index + 1, matches };
  }

  async #readPage(
    key: string,
    job: string,
    { path, password }: SearchRequest,
    index: number,
    run: { ended: boolean },
  ): Promise<PageRead> {
    const cached = await this.#cache.page(key, index);
    if (cached !== undefined) return { page: cached ?? UNREAD };
    // A worker that dies on one page fails the other page it held too: that one gets a second try.
    for (let attempt = 1; ; attempt++) {
      try {
        const text = await this.#pool.pageText(job, path, index, password);
        return { page: text ? pageInMemory(text.text, text.boxes) : UNREAD, fresh: text };
      } catch (error) {
        // Reads dropped because the search ended (a cancel) are no failure.
        if (run.ended) return { page: UNREAD };
        if (attempt < 2) continue;
        this.#logUnread(path, index, error);
        return { page: UNREAD };
      }
    }
  }

  #logUnread(path: string, index: number, error: unknown): void {
    console.error(
      `Búsqueda: no se pudo leer la página ${index + 1} de ${path}: ${error instanceof Error ? error.message : error}`,
    );
  }
}
