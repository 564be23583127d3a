/*
 * Exercises the annotation store together with the undo history it records into: changes go in
 * through the store, undo and redo through the history, and the checks read both. The store is
 * built from a starting state, a lookup for each document's record and a function that gives the
 * history, so the tests can swap the last two. Setup builds a fresh pair before each store test,
 * since stacks and lists would otherwise carry over. Smaller groups cover the pure state functions
 * and the input settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AnnotationTool,
  DrawingAnnotation,
  NoteAnnotation,
  TextAnnotation,
} from '../../../models/annotation.ts';
import { DocumentHistoryNotifier } from '../../shell/document_history.ts';
import { read, resetProviders } from '../../stores/store.ts';
import {
  AnnotationsNotifier,
  AnnotationsState,
  currentColorProvider,
  currentToolProvider,
  type DocumentAnnotations,
  strokeWidthProvider,
} from './annotations_provider.ts';
import { withAnnotationRemoved, withAnnotationUpdated } from './annotations_state.ts';

/**
 * Two keys, so a test can change one document and check that the other keeps its list and its
 * steps.
 */
const DOC = '1700000000000';
const OTHER_DOC = '1700000000001';

/**
 * The fixed position { x: 10, y: 10 } matters further down: the move and replace tests count from
 * it.
 */
function note(id: string, pageNumber = 1, content = 'nota'): NoteAnnotation {
  return new NoteAnnotation({ id, pageNumber, color: 0x80ffff00, position: { x: 10, y: 10 }, content });
}

/**
 * Ids come in stored order, so comparing them checks the order as well as the content.
 */
function ids(store: AnnotationsNotifier, key = DOC): string[] {
  return store.getAnnotations(key).map((a) => a.id);
}

describe('AnnotationsNotifier', () => {
  let store: AnnotationsNotifier;
  let history: DocumentHistoryNotifier;
  beforeEach(() => {
    resetProviders();
    // The record for a key is made on first request and the same object is returned afterwards, so
    // what the store writes to it lasts for the whole test.
    const parts = new Map<string, DocumentAnnotations>();
    // The predicate decides whether a key may have a history; here every key does, and a later
    // test passes one that refuses.
    history = new DocumentHistoryNotifier(() => true);
    store = new AnnotationsNotifier(
      AnnotationsState.empty,
      (key) => {
        if (!parts.has(key)) parts.set(key, { saved: [] });
        return parts.get(key);
      },
      () => history,
    );
  });

  it('starts empty with nothing to undo or redo', () => {
    expect(store.state.annotations.size).toBe(0);
    expect([history.canUndo(DOC), history.canRedo(DOC)]).toEqual([false, false]);
  });

  it('keeps 50 snapshots after 51 changes; 50 undos restore the value after the first change', () => {
    // The first snapshot is the empty list. The 51st change pushes it out of the 50 kept, so
    // undoing everything stops at ['1'] and not at [].
    for (let i = 1; i <= 51; i++) store.addAnnotation(DOC, note(String(i)));
    expect(history.of(DOC).undoStack).toHaveLength(50);
    for (let i = 0; i < 50; i++) history.undo(DOC);
    expect(ids(store)).toEqual(['1']);
    expect(history.canUndo(DOC)).toBe(false);
    // One undo too many must return the very same state object, not an equal one, and must not
    // push a 51st entry onto the redo stack.
    const before = store.state;
    history.undo(DOC);
    expect(store.state).toBe(before);
    expect(history.of(DOC).redoStack).toHaveLength(50);
  });

  // At the moment of the change the list is ['a'] and 'b' waits in redo, so update and remove both
  // act on a note that exists.
  it.each([
    ['add', (s: AnnotationsNotifier) => s.addAnnotation(DOC, note('c'))],
    ['update with history', (s: AnnotationsNotifier) => s.updateAnnotation(DOC, note('a', 1, 'otra'))],
    ['remove', (s: AnnotationsNotifier) => s.removeAnnotation(DOC, 'a')],
  ])('a change after undo discards the redo steps (%s)', (_name, change) => {
    store.addAnnotation(DOC, note('a'));
    store.addAnnotation(DOC, note('b'));
    history.undo(DOC);
    expect([history.canUndo(DOC), history.canRedo(DOC)]).toEqual([true, true]);
    change(store);
    expect(history.canRedo(DOC)).toBe(false);
  });

  it('a transaction of sixty additions is one undo step and keeps the earlier work in the history', () => {
    store.addAnnotation(DOC, note('earlier'));
    // Sixty separate steps would overflow the 50 kept and lose the step for 'earlier'. As one step
    // the stack holds two: that note and the whole batch.
    history.transaction(DOC, () => {
      for (let page = 1; page <= 60; page++) store.addAnnotation(DOC, note(`m${page}`, page));
    });
    expect(ids(store)).toHaveLength(61);
    expect(history.of(DOC).undoStack).toHaveLength(2);
    history.undo(DOC);
    expect(ids(store)).toEqual(['earlier']);
    history.redo(DOC);
    expect(ids(store)).toHaveLength(61);
    // a transaction that changed nothing is no step
    history.transaction(DOC, () => {});
    expect(history.of(DOC).undoStack).toHaveLength(2);
  });

  it('undo, undo, redo returns to the value after the first undo', () => {
    store.addAnnotation(DOC, note('a'));
    store.addAnnotation(DOC, note('b'));
    store.addAnnotation(DOC, note('c'));
    history.undo(DOC);
    // The list goes from a, b, c to a, b, then to a, and the redo brings back a, b.
    const afterFirstUndo = ids(store);
    history.undo(DOC);
    history.redo(DOC);
    expect(ids(store)).toEqual(afterFirstUndo);
    expect(afterFirstUndo).toEqual(['a', 'b']);
  });

  it('update of a missing id leaves the annotations but still snapshots and drops redo', () => {
    store.addAnnotation(DOC, note('a'));
    store.addAnnotation(DOC, note('b'));
    history.undo(DOC);
    // Counts the history's own notifications: the annotations stay the same here, so a listener on
    // the undo state has to be told separately.
    const seen: number[] = [];
    history.subscribe(() => seen.push(1));
    store.updateAnnotation(DOC, note('missing'));
    expect(ids(store)).toEqual(['a']);
    expect(history.of(DOC).undoStack).toHaveLength(2);
    expect(history.canRedo(DOC)).toBe(false);
    expect(seen).toHaveLength(1); // the toolbar must see the new canUndo
  });

  it('update without history changes the annotations but neither stack', () => {
    store.addAnnotation(DOC, note('a'));
    store.addAnnotation(DOC, note('b'));
    history.undo(DOC);
    // Both stacks are captured first and compared with toBe, so even a copy with equal contents
    // would fail.
    const { undoStack, redoStack } = history.of(DOC);
    store.updateAnnotation(DOC, note('a', 1, 'movida'), false);
    expect((store.getAnnotations(DOC)[0] as NoteAnnotation).content).toBe('movida');
    expect(history.of(DOC).undoStack).toBe(undoStack);
    expect(history.of(DOC).redoStack).toBe(redoStack);
  });

  it('a text dragged with one snapshot then updates without history is one undo step', () => {
    const text = new TextAnnotation({
      id: 't',
      pageNumber: 1,
      color: 0xff000000,
      position: { x: 0, y: 0 },
      text: 'Hola',
    });
    store.addAnnotation(DOC, text);
    // The first move takes the snapshot and the fourteen that follow, x from 6 to 19, pass false.
    // One undo therefore goes back to 0, 0 and not to the previous pointer position.
    store.updateAnnotation(DOC, text.copyWith({ position: { x: 5, y: 5 } }));
    for (let x = 6; x < 20; x++) store.updateAnnotation(DOC, text.copyWith({ position: { x, y: x } }), false);
    history.undo(DOC);
    expect((store.getAnnotations(DOC)[0] as TextAnnotation).position).toEqual({ x: 0, y: 0 });
  });

  it('remove and update each touch only the first annotation with the id', () => {
    // Two notes share an id on purpose. The update changes the one stored first, and the removal
    // then takes that same one, leaving 'segunda' in place.
    store.addAnnotation(DOC, note('same', 1, 'primera'));
    store.addAnnotation(DOC, note('other'));
    store.addAnnotation(DOC, note('same', 2, 'segunda'));
    store.updateAnnotation(DOC, note('same', 1, 'cambiada'));
    expect(store.getAnnotations(DOC).map((a) => (a as NoteAnnotation).content)).toEqual([
      'cambiada',
      'nota',
      'segunda',
    ]);
    store.removeAnnotation(DOC, 'same');
    expect(store.getAnnotations(DOC).map((a) => (a as NoteAnnotation).content)).toEqual(['nota', 'segunda']);
  });

  it('undo and redo act on the named document only, whatever changed in another since', () => {
    store.addAnnotation(DOC, note('a'));
    store.addAnnotation(OTHER_DOC, note('b'));
    store.addAnnotation(OTHER_DOC, note('c'));
    history.undo(DOC);
    expect(store.getAnnotations(DOC)).toEqual([]);
    expect(ids(store, OTHER_DOC)).toEqual(['b', 'c']);
    // The undo in one document gives a redo step to that document alone.
    expect([history.canUndo(DOC), history.canRedo(DOC), history.canRedo(OTHER_DOC)]).toEqual([
      false,
      true,
      false,
    ]);
    history.undo(OTHER_DOC);
    history.redo(DOC);
    expect(ids(store)).toEqual(['a']);
    expect(ids(store, OTHER_DOC)).toEqual(['b']);
  });

  it('a document without a history (no open tab) changes but keeps no undo step', () => {
    const none = new DocumentHistoryNotifier(() => false);
    // With no record and a refusing history the change itself must still go through; only the undo
    // step is missing.
    const bare = new AnnotationsNotifier(
      AnnotationsState.empty,
      () => undefined,
      () => none,
    );
    bare.addAnnotation(DOC, note('a'));
    expect([ids(bare), none.canUndo(DOC)]).toEqual([['a'], false]);
  });

  it('reading a key makes no entry; removing from it does', () => {
    expect(store.getAnnotations('nadie')).toEqual([]);
    expect(store.state.annotations.has('nadie')).toBe(false);
    // Removing from an unknown key is not an error: it leaves an empty list stored under that key.
    store.removeAnnotation('nadie', 'x');
    expect(store.state.annotations.get('nadie')).toEqual([]);
  });

  it('gives the annotations of one 1-based page in stored order', () => {
    store.addAnnotation(DOC, note('p1a', 1));
    store.addAnnotation(DOC, note('p2', 2));
    store.addAnnotation(DOC, note('p1b', 1));
    expect(store.getPageAnnotations(DOC, 1).map((a) => a.id)).toEqual(['p1a', 'p1b']);
    // Pages count from 1, so page 0 matches nothing and gives an empty list instead of falling
    // back to the first page.
    expect(store.getPageAnnotations(DOC, 0)).toEqual([]);
  });

  it('replaces its value once per change, leaving earlier values untouched', () => {
    store.addAnnotation(DOC, note('a'));
    const before = store.state;
    // Held across the next addition to show that a change builds a new list: this one must still
    // read ['a'] afterwards.
    const beforeList = before.getAnnotations(DOC);
    let changes = 0;
    store.subscribe(() => changes++);
    store.addAnnotation(DOC, note('b'));
    expect(changes).toBe(1);
    expect(beforeList.map((a) => a.id)).toEqual(['a']);
    expect(Object.isFrozen(store.getAnnotations(DOC))).toBe(true);
  });
});

describe('pure transitions', () => {
  it('update of a missing id returns the same state; remove always gives the key a new list', () => {
    const state = AnnotationsState.empty;
    // Getting the same reference back lets a caller detect that nothing changed. Removal gives no
    // such signal, since it stores a new list even when nothing matched.
    expect(withAnnotationUpdated(state, DOC, note('x'))).toBe(state);
    const removed = withAnnotationRemoved(state, DOC, 'x');
    expect(removed.annotations.get(DOC)).toEqual([]);
    expect(state.annotations.size).toBe(0);
  });

  it('deepCopy shares the records but not the map or lists', () => {
    const drawing = new DrawingAnnotation({
      id: 'd',
      pageNumber: 1,
      color: 0x80ffff00,
      points: [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ],
      strokeWidth: 2,
    });
    const state = new AnnotationsState(new Map([[DOC, [drawing]]]));
    const copy = state.deepCopy();
    expect(copy.annotations).not.toBe(state.annotations);
    expect(copy.getAnnotations(DOC)).not.toBe(state.getAnnotations(DOC));
    // Sharing a record between copies holds up only while edits replace it, as copyWith does, and
    // never alter it in place.
    expect(copy.getAnnotations(DOC)[0]).toBe(drawing);
  });
});

describe('annotation input settings', () => {
  beforeEach(() => resetProviders());

  it('start as no tool, translucent yellow and width 2, and take new values', () => {
    expect(read(currentToolProvider).value).toBe(AnnotationTool.none);
    expect(read(currentColorProvider).value).toBe(0x80ffff00);
    expect(read(strokeWidthProvider).value).toBe(2.0);
    read(currentToolProvider).value = AnnotationTool.eraser;
    // The tool's value is a plain string, which is why the toolbar can compare it with literals
    // such as 'none'.
    expect(read(currentToolProvider).value).toBe('eraser');
  });
});

describe('changes made with the hand tool', () => {
  let store: AnnotationsNotifier;
  let history: DocumentHistoryNotifier;
  // Kept outside the setup function so that tests can read the `saved` list the store writes for
  // each document.
  let histories: Map<string, DocumentAnnotations>;
  beforeEach(() => {
    histories = new Map();
    history = new DocumentHistoryNotifier(() => true);
    store = new AnnotationsNotifier(
      AnnotationsState.empty,
      (key) => {
        if (!histories.has(key)) histories.set(key, { saved: [] });
        return histories.get(key);
      },
      () => history,
    );
    // Each test here starts with one unsaved note and the undo step of adding it, so step counts
    // are compared with a starting length and not with zero.
    store.addAnnotation(DOC, note('a'));
  });

  const position = () => (store.getAnnotations(DOC)[0] as NoteAnnotation).position;

  // Move takes a distance and replace takes the finished note: 10 + 5 and 10 + 7 reach the same {
  // x: 15, y: 17 }.
  it.each([
    ['move', () => store.moveAnnotation(DOC, 'a', 5, 7)],
    ['replace', () => store.replaceAnnotation(DOC, note('a').copyWith({ position: { x: 15, y: 17 } }))],
  ])('%s is one undo step', (_name, change) => {
    const steps = history.of(DOC).undoStack.length;
    change();
    expect(position()).toEqual({ x: 15, y: 17 });
    expect(history.of(DOC).undoStack.length).toBe(steps + 1);
    history.undo(DOC);
    expect(position()).toEqual({ x: 10, y: 10 });
  });

  it('loads the items a document opened with at the end of its list, with no undo step', () => {
    const steps = history.of(DOC).undoStack.length;
    store.loadAnnotations(DOC, [note('b'), note('c')]);
    expect(ids(store)).toEqual(['a', 'b', 'c']);
    expect(history.of(DOC).undoStack.length).toBe(steps);
  });

  it('counts loaded items as saved unless something was changed before they came', () => {
    // This document has no changes yet, so what loads becomes its saved list.
    store.loadAnnotations(OTHER_DOC, [note('b')]);
    expect(histories.get(OTHER_DOC)?.saved.map((a) => a.id)).toEqual(['b']);
    // DOC already holds an unsaved note: what loads must not hide it
    store.loadAnnotations(DOC, [note('c')]);
    expect(histories.get(DOC)?.saved).toEqual([]);
  });

  it('resizes from the box the window measured; a kind of fixed size and an unknown id add no step', () => {
    const drawing = new DrawingAnnotation({
      id: 'd',
      pageNumber: 1,
      color: 0xff000000,
      points: [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
      ],
      strokeWidth: 2,
    });
    store.addAnnotation(DOC, drawing);
    const steps = history.of(DOC).undoStack.length;
    // None of these three calls may add a step. That differs from updateAnnotation, which takes a
    // snapshot even when the id is missing.
    store.resizeAnnotation(
      DOC,
      'a',
      { left: 0, top: 0, right: 24, bottom: 24 },
      { left: 0, top: 0, right: 48, bottom: 48 },
    );
    store.moveAnnotation(DOC, 'missing', 5, 5);
    store.replaceAnnotation(DOC, note('missing'));
    expect(history.of(DOC).undoStack.length).toBe(steps);
    // The box grows from 10 × 10 to 20 × 30, so points scale by 2 across and 3 down and the last
    // one goes from 10, 10 to 20, 30.
    store.resizeAnnotation(
      DOC,
      'd',
      { left: 0, top: 0, right: 10, bottom: 10 },
      { left: 0, top: 0, right: 20, bottom: 30 },
    );
    // Index 1, because the note from the setup is stored first.
    expect((store.getAnnotations(DOC)[1] as DrawingAnnotation).points.at(-1)).toEqual({ x: 20, y: 30 });
    expect(history.of(DOC).undoStack.length).toBe(steps + 1);
  });
});
