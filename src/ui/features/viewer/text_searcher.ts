import type { PageRect } from '../../../models/annotation.ts';
import type { PdfViewController } from './pdf_view_controller.ts';

export interface SearchMatch {
  pageNumber: number;
  /** One rectangle per text fragment of the match, in page space. */
  rects: readonly PageRect[];
}

/**
 * Finds text in one controller's document: matches in document order, a
 * current index, next, previous and reset, and a change listener. The page
 * view paints its matches.
 */
export class TextSearcher {
  readonly controller: PdfViewController;
  readonly #listeners = new Set<() => void>();
  #matches: readonly SearchMatch[] = [];
  #currentIndex = -1;
  #version = 0;

  constructor(controller: PdfViewController) {
    this.controller = controller;
  }

  get matches(): readonly SearchMatch[] {
    return this.#matches;
  }

  get currentIndex(): number {
    return this.#currentIndex;
  }

  /** Changes with every change of the matches or the current index, for views that watch. */
  get version(): number {
    return this.#version;
  }

  matchesOnPage(pageNumber: number): { rects: readonly PageRect[]; isCurrent: boolean }[] {
    const found: { rects: readonly PageRect[]; isCurrent: boolean }[] = [];
    this.#matches.forEach((match, index) => {
      if (match.pageNumber === pageNumber)
        found.push({ rects: match.rects, isCurrent: index === this.#currentIndex });
    });
    return found;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  removeAllListeners(): void {
    this.#listeners.clear();
  }

  protected setMatches(matches: readonly SearchMatch[], currentIndex: number): void {
    this.#matches = matches;
    this.#currentIndex = currentIndex;
    this.#changed();
  }

  /** Clears the search; `notify` false when the owner is going away. */
  reset(notify = true): void {
    this.#matches = [];
    this.#currentIndex = -1;
    this.#version++;
    if (notify) for (const listener of this.#listeners) listener();
  }

  /** Drops text extracted from the document's pages (kept between searches). */
  clearCache(): void {}

  #changed(): void {
    this.#version++;
    for (const listener of this.#listeners) listener();
  }
}
