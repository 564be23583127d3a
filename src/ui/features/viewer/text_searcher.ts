import type { PdfViewController } from './pdf_view_controller.ts';

/** Finds text in one controller's document and paints its matches (search logic arrives with the search bar). */
export class TextSearcher {
  readonly controller: PdfViewController;
  readonly #listeners = new Set<() => void>();

  constructor(controller: PdfViewController) {
    this.controller = controller;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  removeAllListeners(): void {
    this.#listeners.clear();
  }

  /** Clears the search; `notify` false when the owner is going away. */
  reset(notify = true): void {
    if (notify) for (const listener of this.#listeners) listener();
  }

  clearCache(): void {}
}
