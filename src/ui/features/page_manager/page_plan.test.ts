/*
 * Checks how a page plan shares one document history with the annotations. Both notifiers are
 * given the same history, so their steps lie on a single undo stack and the tests can look at
 * their order, the cap on its length and what closing the plan removes. Each test starts with five
 * pages and an empty stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NoteAnnotation } from '../../../models/annotation.ts';
import { DocumentHistoryNotifier, HISTORY_LIMIT } from '../../shell/document_history.ts';
import { AnnotationsNotifier, AnnotationsState } from '../annotations/annotations_provider.ts';
import { PageEdits } from './page_edits.ts';
import { PagePlan } from './page_plan.ts';

const DOC = 'doc';

const note = (id: string) =>
  new NoteAnnotation({ id, pageNumber: 1, color: 0x80ffff00, position: { x: 10, y: 10 }, content: 'nota' });

describe('the page plan in its document history', () => {
  let history: DocumentHistoryNotifier;
  let annotations: AnnotationsNotifier;
  let plan: PagePlan;
  beforeEach(() => {
    history = new DocumentHistoryNotifier(() => true);
    annotations = new AnnotationsNotifier(
      AnnotationsState.empty,
      () => ({ saved: [] }),
      () => history,
    );
    plan = new PagePlan(DOC, PageEdits.initial(5), () => history);
  });

  // Selection is sorted so that the order of clicks does not matter to the comparison.
  const shown = () => ({
    order: plan.edits.pageOrder,
    turns: plan.edits.turnsOf(plan.edits.pageOrder),
    selected: [...plan.edits.selected].sort(),
  });

  it('takes a turn of two pages, a delete of two and a move back one press at a time, selection and all', () => {
    plan.edit((e) => e.click(2).click(4, { ctrl: true }));
    expect(history.canUndo(DOC)).toBe(false); // choosing pages is no change
    plan.edit((e) => e.rotateSelected());
    // Moves page 2 from position 1 to 4, giving [1, 3, 4, 5, 2]; deleting 1 and 3 then leaves [4,
    // 5, 2].
    plan.edit((e) => e.move(1, 4));
    plan.edit((e) => e.click(1).click(3, { ctrl: true }));
    plan.edit((e) => e.deleteSelected());
    expect(shown()).toEqual({
      order: [4, 5, 2],
      turns: [
        [4, 90],
        [2, 90],
      ],
      selected: [],
    });
    expect(history.of(DOC).undoStack).toHaveLength(3);

    // The selection [1, 3] returns although choosing it was no step: the state captured before the
    // delete included it.
    plan.undo();
    expect(shown()).toEqual({
      order: [1, 3, 4, 5, 2],
      turns: [
        [4, 90],
        [2, 90],
      ],
      selected: [1, 3],
    });
    plan.undo();
    plan.undo();
    expect(shown()).toEqual({ order: [1, 2, 3, 4, 5], turns: [], selected: [2, 4] });
    plan.redo();
    expect(shown().turns).toEqual([
      [2, 90],
      [4, 90],
    ]);
    // pressing what changes nothing the plan writes (the same paper twice) is no step of its own
    plan.edit((e) => e.fitSelected('A4'));
    // The stack holds the redone turn and the first fit, hence 2.
    plan.edit((e) => e.fitSelected('A4'));
    expect(history.of(DOC).undoStack).toHaveLength(2);
  });

  it('stops at the items under it, and leaves the history as it was before once the manager closes', () => {
    annotations.addAnnotation(DOC, note('a'));
    plan.edit((e) => e.click(1).rotateSelected());
    // The second undo finds the note's step next and refuses.
    expect([plan.undo(), plan.undo()]).toEqual([true, false]);
    expect(annotations.getAnnotations(DOC)).toHaveLength(1); // the item is not the manager's to take back
    expect(plan.redo()).toBe(true);
    plan.close();
    expect([history.of(DOC).undoStack.length, history.canRedo(DOC)]).toEqual([1, false]);
    history.undo(DOC);
    expect(annotations.getAnnotations(DOC)).toEqual([]);
  });

  it('counts a press that turned every page as one of the 50 steps', () => {
    plan.edit((e) => e.toggleAll());
    // Makes 52 turns, of which 50 can be undone; the two left add up to 180 degrees.
    for (let i = 0; i < HISTORY_LIMIT + 2; i++) plan.edit((e) => e.rotateSelected());
    expect(history.of(DOC).undoStack).toHaveLength(HISTORY_LIMIT);
    while (plan.undo());
    // the two oldest turns fell off the end: every page stays turned by half a turn
    expect(plan.edits.turnsOf(plan.edits.pageOrder)).toEqual([1, 2, 3, 4, 5].map((p) => [p, 180]));
  });

  it('gives the room of a closed plan back to the steps it pushed off the end of the history', () => {
    // Fills the stack with notes, so the three turns below push out the three oldest.
    for (let i = 1; i <= HISTORY_LIMIT; i++) annotations.addAnnotation(DOC, note(`n${i}`));
    plan.edit((e) => e.toggleAll());
    for (let i = 0; i < 3; i++) plan.edit((e) => e.rotateSelected());
    expect(history.of(DOC).undoStack).toHaveLength(HISTORY_LIMIT);
    plan.close();
    expect(history.of(DOC).undoStack).toHaveLength(HISTORY_LIMIT);
    // Undoing 50 times empties the list only if closing brought the steps of n1, n2 and n3 back.
    for (let i = 0; i < HISTORY_LIMIT; i++) history.undo(DOC);
    expect(annotations.getAnnotations(DOC)).toEqual([]);
  });
});
