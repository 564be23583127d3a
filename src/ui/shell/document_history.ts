/**
 * One undo/redo history per open document, covering every piece of its
 * state a person changes by hand: its items, its typed form values (and
 * whatever else registers a track). A step is one action of the person,
 * whatever pieces it touched: "Deshacer" takes back a form reset or sixty
 * pages of kept matches at once, and the 50-step limit counts actions.
 */

import { Notifier, provider, read } from '../stores/store.ts';
import { type SessionPart, sessionOf } from './document_session.ts';

/** The largest number of steps a document's undo stack keeps. */
export const HISTORY_LIMIT = 50;

/**
 * A piece of a document's state that the history takes snapshots of. Its
 * values are immutable, so a snapshot is the value itself, and an action
 * that left the value as it was (the same object) is no change.
 */
export interface HistoryTrack<T> {
  readonly name: string;
  capture(documentKey: string): T;
  /** Puts an earlier value back (an undo or a redo). */
  restore(documentKey: string, value: T): void;
  /** Whether two values show the same to the person (a run of edits that ended where it began). */
  same?(a: T, b: T): boolean;
}

type AnyTrack = HistoryTrack<unknown>;

/** One action: each piece it changed, as it was before (on the undo stack) or after (on the redo stack). */
export type HistoryStep = ReadonlyMap<AnyTrack, unknown>;

export class DocumentHistoryState {
  static readonly empty = new DocumentHistoryState([], []);

  /** Oldest first; the last is the next undo. */
  readonly undoStack: readonly HistoryStep[];
  /** Oldest first; the last is the next redo. */
  readonly redoStack: readonly HistoryStep[];
  /**
   * Steps that fell off the bottom of the undo stack, oldest first, as many
   * as the limit: when steps are taken out again (those of a page manager
   * that closed, a run of typing that came to nothing) these take back the
   * room, so a discarded plan does not cost the person earlier undo steps.
   */
  readonly fallen: readonly HistoryStep[];

  constructor(
    undoStack: readonly HistoryStep[],
    redoStack: readonly HistoryStep[],
    fallen: readonly HistoryStep[] = [],
  ) {
    this.undoStack = Object.freeze([...undoStack]);
    this.redoStack = Object.freeze([...redoStack]);
    this.fallen = Object.freeze([...fallen]);
    Object.freeze(this);
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** A new action: the oldest step falls off past the limit, the redo steps are discarded. */
  withStep(step: HistoryStep): DocumentHistoryState {
    const undoStack = [...this.undoStack, step];
    const fallen = [...this.fallen];
    if (undoStack.length > HISTORY_LIMIT) fallen.push(undoStack.shift()!);
    return new DocumentHistoryState(undoStack, [], fallen.slice(-HISTORY_LIMIT));
  }

  /** A step moved between the stacks (an undo or a redo): what fell off stays where it is. */
  withStacks(undoStack: readonly HistoryStep[], redoStack: readonly HistoryStep[]): DocumentHistoryState {
    return new DocumentHistoryState(undoStack, redoStack, this.fallen);
  }

  /**
   * Steps taken out of the history (`fallen` without them too): the steps
   * that fell off come back below the undo stack, as many as there is room for.
   */
  withStepsTakenOut(
    undoStack: readonly HistoryStep[],
    redoStack: readonly HistoryStep[],
    fallen: readonly HistoryStep[] = this.fallen,
  ): DocumentHistoryState {
    const room = Math.max(0, HISTORY_LIMIT - undoStack.length);
    const back = fallen.slice(Math.max(0, fallen.length - room));
    return new DocumentHistoryState(
      [...back, ...undoStack],
      redoStack,
      fallen.slice(0, fallen.length - back.length),
    );
  }
}

/** Whether a document keeps a history: one whose tab is open (its session lets go of it on close). */
export type KeepsHistory = (documentKey: string) => boolean;

/** Attached to every session that was changed by hand: closing the tab drops its history. */
const documentHistoryPart: SessionPart<true> = {
  name: 'el historial de deshacer',
  create: () => true,
  release: (_part, session) => read(documentHistoryProvider).forget(session.key),
};

const keepsHistoryOfSession: KeepsHistory = (documentKey) =>
  sessionOf(documentKey)?.part(documentHistoryPart) === true;

/** Each document's history by key; views that show "Deshacer" and "Rehacer" watch it. */
export class DocumentHistoryNotifier extends Notifier<ReadonlyMap<string, DocumentHistoryState>> {
  readonly #keepsHistory: KeepsHistory;
  /** The action under way per document: each piece it touched, as it was when the action began. */
  readonly #actions = new Map<string, Map<AnyTrack, unknown>>();
  /** The last step a run of edits made (typing into one field): later edits of that run join it. */
  readonly #runs = new Map<string, { run: unknown; step: HistoryStep }>();

  constructor(keepsHistory: KeepsHistory = keepsHistoryOfSession) {
    super(new Map());
    this.#keepsHistory = keepsHistory;
  }

  of(documentKey: string): DocumentHistoryState {
    return this.state.get(documentKey) ?? DocumentHistoryState.empty;
  }

  canUndo(documentKey: string): boolean {
    return this.of(documentKey).canUndo;
  }

  canRedo(documentKey: string): boolean {
    return this.of(documentKey).canRedo;
  }

  /**
   * Whether the next undo (or redo) takes back a change of `track`: a view
   * that shows only that piece (the page manager over the pages) undoes
   * while its own steps come, and leaves alone those it does not show.
   */
  nextTouches<T>(documentKey: string, track: HistoryTrack<T>, direction: 'undo' | 'redo'): boolean {
    const history = this.of(documentKey);
    const step = (direction === 'undo' ? history.undoStack : history.redoStack).at(-1);
    return step?.has(track as AnyTrack) ?? false;
  }

  /**
   * Called just before `track` changes: the change is one step of its own,
   * or part of the action under way. Changes given the same `run` (the
   * keystrokes typed into one field while it has focus) join the step the
   * first of them made, as long as that step is the last one done.
   */
  willChange<T>(documentKey: string, track: HistoryTrack<T>, run?: unknown): void {
    const action = this.#actions.get(documentKey);
    if (action) {
      if (!action.has(track as AnyTrack)) action.set(track as AnyTrack, track.capture(documentKey));
      return;
    }
    if (!this.#keepsHistory(documentKey)) return;
    const last = this.#runs.get(documentKey);
    if (run !== undefined && last?.run === run && this.of(documentKey).undoStack.at(-1) === last.step) return;
    const step: HistoryStep = new Map([[track as AnyTrack, track.capture(documentKey)]]);
    this.#push(documentKey, step);
    if (run !== undefined) this.#runs.set(documentKey, { run, step });
  }

  /**
   * After an edit of `run`: when the run has brought every piece of its step
   * back to what it was (text typed, then taken back inside the field), the
   * step goes, so that "Deshacer" next takes back something the person sees.
   */
  settle(documentKey: string, run: unknown): void {
    const last = this.#runs.get(documentKey);
    const history = this.of(documentKey);
    if (!last || last.run !== run || history.undoStack.at(-1) !== last.step) return;
    for (const [track, value] of last.step) {
      if (!track.same?.(track.capture(documentKey), value)) return;
    }
    this.#runs.delete(documentKey);
    this.#set(documentKey, history.withStepsTakenOut(history.undoStack.slice(0, -1), history.redoStack));
  }

  /**
   * Runs `changes` as one action: one step, however many pieces and items it
   * touched; none when it left everything as it was. An action inside
   * another joins the outer one.
   */
  transaction(documentKey: string, changes: () => void): void {
    if (this.#actions.has(documentKey)) {
      changes();
      return;
    }
    const before = new Map<AnyTrack, unknown>();
    this.#actions.set(documentKey, before);
    try {
      changes();
    } finally {
      this.#actions.delete(documentKey);
    }
    const changed = [...before].filter(([track, value]) => track.capture(documentKey) !== value);
    if (changed.length > 0 && this.#keepsHistory(documentKey)) this.#push(documentKey, new Map(changed));
  }

  undo(documentKey: string): void {
    const history = this.of(documentKey);
    const step = history.undoStack.at(-1);
    if (!step) return;
    const after = this.#apply(documentKey, step);
    this.#set(documentKey, history.withStacks(history.undoStack.slice(0, -1), [...history.redoStack, after]));
  }

  redo(documentKey: string): void {
    const history = this.of(documentKey);
    const step = history.redoStack.at(-1);
    if (!step) return;
    const before = this.#apply(documentKey, step);
    this.#set(
      documentKey,
      history.withStacks([...history.undoStack, before], history.redoStack.slice(0, -1)),
    );
  }

  /**
   * A piece that is gone (the plan of a page manager that closed) leaves the
   * document's history: its changes go out of every step, and a step that
   * changed nothing else goes, so no "Deshacer" acts on what is no longer there.
   */
  forgetTrack<T>(documentKey: string, track: HistoryTrack<T>): void {
    const history = this.state.get(documentKey);
    const piece = track as AnyTrack;
    const all = history ? [...history.undoStack, ...history.redoStack, ...history.fallen] : [];
    if (!history || !all.some((step) => step.has(piece))) return;
    const without = (steps: readonly HistoryStep[]) =>
      steps.flatMap((step) => {
        if (!step.has(piece)) return [step];
        const rest = new Map(step);
        rest.delete(piece);
        return rest.size > 0 ? [rest] : [];
      });
    this.#set(
      documentKey,
      history.withStepsTakenOut(
        without(history.undoStack),
        without(history.redoStack),
        without(history.fallen),
      ),
    );
  }

  /** A closed document's history goes with it. */
  forget(documentKey: string): void {
    this.#runs.delete(documentKey);
    if (!this.state.has(documentKey)) return;
    const next = new Map(this.state);
    next.delete(documentKey);
    this.state = next;
  }

  /** Puts each piece of `step` back; answers the same pieces as they were just before. */
  #apply(documentKey: string, step: HistoryStep): HistoryStep {
    const now = new Map<AnyTrack, unknown>();
    for (const [track, value] of step) {
      now.set(track, track.capture(documentKey));
      track.restore(documentKey, value);
    }
    return now;
  }

  #push(documentKey: string, step: HistoryStep): void {
    this.#set(documentKey, this.of(documentKey).withStep(step));
  }

  #set(documentKey: string, history: DocumentHistoryState): void {
    this.state = new Map(this.state).set(documentKey, history);
  }
}

export const documentHistoryProvider = provider(() => new DocumentHistoryNotifier());
