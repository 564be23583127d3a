/*
 * Drives the undo history with two map-backed pieces, one for items and one for form values, and
 * checks the stacks and the values that undo and redo put back. Edits go through `change`, which
 * announces each one to the history before making it. A fresh history and fresh pieces are built
 * before each test, so no step or value carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentHistoryNotifier, HISTORY_LIMIT, type HistoryTrack } from './document_history.ts';

const DOC = 'doc';

/** A piece of state held in a plain map, as a store holds its immutable values. */
function pieceTrack(name: string) {
  const values = new Map<string, string>();
  const track: HistoryTrack<string> = {
    name,
    // An unset key reads as '', so undoing the first change gives back '' instead of undefined.
    capture: (key) => values.get(key) ?? '',
    restore: (key, value) => values.set(key, value),
  };
  return { track, values };
}

describe('DocumentHistoryNotifier', () => {
  let history: DocumentHistoryNotifier;
  let items: ReturnType<typeof pieceTrack>;
  let values: ReturnType<typeof pieceTrack>;
  beforeEach(() => {
    // The predicate replaces the session lookup, so the history keeps steps without an open tab.
    history = new DocumentHistoryNotifier(() => true);
    items = pieceTrack('items');
    values = pieceTrack('values');
  });

  // `willChange` must come first: it captures the value to go back to, and after the set it would
  // capture the new one.
  const change = (piece: ReturnType<typeof pieceTrack>, value: string, run?: unknown) => {
    history.willChange(DOC, piece.track, run);
    piece.values.set(DOC, value);
  };

  it('takes back an action that touched items and form values in one step, and does it again', () => {
    change(items, 'nota');
    history.transaction(DOC, () => {
      change(values, 'José');
      // Only the first touch of a piece in a transaction is captured: this step holds '' for
      // values and 'nota' for items, so 'José' is never a stop for undo.
      change(items, 'nota y firma');
      change(values, 'José Pérez');
    });
    expect(history.of(DOC).undoStack).toHaveLength(2);
    history.undo(DOC);
    expect([items.values.get(DOC), values.values.get(DOC)]).toEqual(['nota', '']);
    history.redo(DOC);
    expect([items.values.get(DOC), values.values.get(DOC)]).toEqual(['nota y firma', 'José Pérez']);
    // an action that left everything as it was is no step
    history.transaction(DOC, () => change(values, 'José Pérez'));
    expect(history.of(DOC).undoStack).toHaveLength(2);
  });

  it('counts actions against the limit, not the pieces they touched', () => {
    // One action past the limit: with 51, the first step, which held '', falls off. The oldest one
    // left holds 'i1' and 'v1', where 50 undos stop.
    for (let i = 1; i <= HISTORY_LIMIT + 1; i++) {
      history.transaction(DOC, () => {
        change(items, `i${i}`);
        change(values, `v${i}`);
      });
    }
    expect(history.of(DOC).undoStack).toHaveLength(HISTORY_LIMIT);
    for (let i = 0; i < HISTORY_LIMIT; i++) history.undo(DOC);
    expect([items.values.get(DOC), values.values.get(DOC)]).toEqual(['i1', 'v1']);
    expect(history.canUndo(DOC)).toBe(false);
  });

  it('joins the edits of one run into the step its first edit made, until another step comes', () => {
    // A run is recognised by identity, so this one object must be passed with every keystroke.
    const typing = {};
    for (const text of ['J', 'Jo', 'Jos', 'José']) change(values, text, typing);
    expect(history.of(DOC).undoStack).toHaveLength(1);
    change(items, 'nota');
    change(values, 'José P', typing); // a step came between: the run starts a new one
    history.undo(DOC);
    history.undo(DOC);
    expect(values.values.get(DOC)).toBe('José');
    // after an undo the run's step is no longer the last done: typing on makes a step of its own
    change(values, 'José!', typing);
    expect(history.of(DOC).undoStack).toHaveLength(2);
    expect(history.canRedo(DOC)).toBe(false);
  });

  it('drops the step of a run that ended where it began, so the next undo takes back the step before', () => {
    // `settle` keeps the step of a track without `same`. The swap comes before any change to
    // values, since steps are keyed by the track object.
    values.track = { ...values.track, same: (a, b) => a === b } as HistoryTrack<string>;
    change(items, 'nota');
    const typing = {};
    change(values, 'x', typing);
    change(values, '', typing); // typed, then taken back inside the field
    history.settle(DOC, typing);
    expect(history.of(DOC).undoStack).toHaveLength(1);
    history.undo(DOC);
    expect(items.values.get(DOC)).toBe('');
  });

  it('keeps each document to itself, none for a document without a tab, and forgets a closed one', () => {
    const other = 'other';
    const bare = new DocumentHistoryNotifier((key) => key === DOC);
    bare.willChange(DOC, items.track);
    bare.willChange(other, items.track);
    expect([bare.canUndo(DOC), bare.canUndo(other)]).toEqual([true, false]);
    bare.forget(DOC);
    expect(bare.canUndo(DOC)).toBe(false);
  });

  it('lets a piece that is gone leave every step, dropping the steps that changed only it', () => {
    change(items, 'nota');
    history.transaction(DOC, () => {
      change(items, 'nota y firma');
      change(values, 'José');
    });
    change(values, 'José Pérez');
    history.undo(DOC); // the last values step waits on the redo stack
    expect([
      history.nextTouches(DOC, values.track, 'redo'),
      history.nextTouches(DOC, items.track, 'undo'),
    ]).toEqual([true, true]);
    history.forgetTrack(DOC, values.track);
    // Of the three steps made, the mixed one stays with only its items, and the values step on the
    // redo stack goes, leaving two to undo and none to redo.
    expect([history.of(DOC).undoStack.length, history.canRedo(DOC)]).toEqual([2, false]);
    // the mixed step keeps its items: undoing it leaves the forgotten piece alone
    history.undo(DOC);
    expect([items.values.get(DOC), values.values.get(DOC)]).toEqual(['nota', 'José']);
    const before = history.state;
    history.forgetTrack(DOC, values.track);
    // No step holds the piece any more, so the state stays the very same map.
    expect(history.state).toBe(before);
  });
});
