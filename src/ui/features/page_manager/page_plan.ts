import {
  type DocumentHistoryNotifier,
  documentHistoryProvider,
  type HistoryTrack,
} from '../../shell/document_history.ts';
import { Notifier, read } from '../../stores/store.ts';
import type { PageEdits } from './page_edits.ts';

/**
 * The plan of an open page manager, as a piece of its document's history:
 * each change of what the plan would write (order, turns, deletions, blank
 * pages, fits, crops) is one step of the document's undo, however many
 * pages one press touched; a change of the selection alone is none. An
 * undo puts the plan back as it was, selection included. The manager's
 * Ctrl+Z takes back its own steps only, never the items or values under
 * it, and when the manager closes its steps leave the history: the plan
 * they would put back is gone.
 */
export class PagePlan extends Notifier<PageEdits> {
  readonly #documentKey: string;
  readonly #history: () => DocumentHistoryNotifier;

  readonly track: HistoryTrack<PageEdits> = {
    name: 'el plan de páginas',
    capture: () => this.state,
    restore: (_documentKey, edits) => {
      this.state = edits;
    },
    same: (a, b) => a.writesSameAs(b),
  };

  constructor(
    documentKey: string,
    initial: PageEdits,
    history: () => DocumentHistoryNotifier = () => read(documentHistoryProvider),
  ) {
    super(initial);
    this.#documentKey = documentKey;
    this.#history = history;
  }

  get edits(): PageEdits {
    return this.state;
  }

  /** One press of the person: a step of the document's history when what the plan writes changed. */
  edit(change: (edits: PageEdits) => PageEdits): void {
    const next = change(this.state);
    if (next === this.state) return;
    if (!next.writesSameAs(this.state)) this.#history().willChange(this.#documentKey, this.track);
    this.state = next;
  }

  /** Takes back the last plan step; false (nothing done) when the next undo is not the plan's. */
  undo(): boolean {
    const history = this.#history();
    if (!history.nextTouches(this.#documentKey, this.track, 'undo')) return false;
    history.undo(this.#documentKey);
    return true;
  }

  /** Does again the plan step last taken back; false when the next redo is not the plan's. */
  redo(): boolean {
    const history = this.#history();
    if (!history.nextTouches(this.#documentKey, this.track, 'redo')) return false;
    history.redo(this.#documentKey);
    return true;
  }

  /** The manager closed (applied or discarded): the plan's steps leave the document's history. */
  close(): void {
    this.#history().forgetTrack(this.#documentKey, this.track);
  }
}
