/*
 * Checks the page plan as plain data: each case starts from a five-page plan, chains edits on it
 * and compares the order, selection, turns, blanks or crops that come out. No case mounts any UI.
 * Each edit returns a plan and leaves the one it was called on as it was, so a case can keep an
 * earlier plan and chain further from it. Moves take zero-based positions, while clicks,
 * selection, turns and crops go by source page number, and the expected values depend on that
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { PageEdits } from './page_edits.ts';

const five = () => PageEdits.initial(5);
/**
 * Toggles each page in turn, so a page that is already selected drops out. The last one named
 * becomes the anchor for a later Shift+click.
 */
const select = (edits: PageEdits, ...pages: number[]) => pages.reduce((e, p) => e.toggle(p), edits);

describe('the drop rule', () => {
  // `from` and `to` are positions counted from 0. In the first row, taking page 1 out leaves 2, 3,
  // 4, 5, and inserting it at position 2 gives 2, 3, 1, 4, 5. Position 7 is past the last one, 4,
  // so the plan comes back unchanged.
  it.each([
    { name: 'page 1 onto the cell of page 3', from: 0, to: 2, order: [2, 3, 1, 4, 5] },
    { name: 'the last page onto the second cell', from: 4, to: 1, order: [1, 5, 2, 3, 4] },
    { name: 'a page onto itself', from: 3, to: 3, order: [1, 2, 3, 4, 5] },
    { name: 'outside the grid', from: 0, to: 7, order: [1, 2, 3, 4, 5] },
  ])('$name gives $order', ({ from, to, order }) => {
    expect(five().move(from, to).pageOrder).toEqual(order);
  });

  it('enables "Aplicar cambios" after a move and disables it when the page is dragged back', () => {
    const moved = five().move(0, 2);
    expect(moved.canApply).toBe(true);
    const back = moved.move(2, 0);
    expect(back.pageOrder).toEqual([1, 2, 3, 4, 5]);
    // The order is compared with 1 to 5 each time, so two moves that cancel out count as no
    // change.
    expect(back.canApply).toBe(false);
  });

  it('keeps selection and turns on the moved page, by its source number', () => {
    const moved = select(five(), 1).rotateSelected().move(0, 4);
    expect(moved.pageOrder.at(-1)).toBe(1);
    expect(moved.selected.has(1)).toBe(true);
    expect(moved.rotationOf(1)).toBe(90);
  });
});

describe('turns', () => {
  it('four presses bring pages 2 and 4 upright again, and "Aplicar cambios" stays enabled', () => {
    let edits = select(five(), 2, 4);
    for (let i = 0; i < 3; i++) edits = edits.rotateSelected();
    expect([edits.rotationOf(2), edits.rotationOf(4), edits.rotationOf(1)]).toEqual([270, 270, 0]);
    edits = edits.rotateSelected();
    expect([edits.rotationOf(2), edits.rotationOf(4)]).toEqual([0, 0]);
    // The turns map still holds 2 → 0 and 4 → 0, and `canApply` looks at the map's size, not at
    // the angles.
    expect(edits.canApply).toBe(true);
    expect(edits.selected).toEqual(new Set([2, 4]));
  });

  it('does nothing without a selection', () => {
    expect(five().rotateSelected().canApply).toBe(false);
  });
});

describe('selection and deletion', () => {
  it('"Seleccionar todas" selects all when some are selected and clears when all are', () => {
    const all = select(five(), 2).toggleAll();
    expect(all.selected).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(all.toggleAll().selected.size).toBe(0);
  });

  it('refuses to delete every page and changes nothing', () => {
    const all = five().toggleAll();
    expect(all.canDeleteSelected).toBe(false);
    // `toBe` compares identity: a refused deletion hands back the very same plan, not an equal
    // copy.
    expect(all.deleteSelected()).toBe(all);
  });

  it('deleting pages 1 and 2 of 5 leaves 3, 4, 5 with nothing selected', () => {
    const left = select(five(), 1, 2).deleteSelected();
    expect(left.pageOrder).toEqual([3, 4, 5]);
    expect(left.selected.size).toBe(0);
    expect(left.canApply).toBe(true);
    // "Seleccionar todas" then covers only the pages still planned.
    expect(left.toggleAll().selected).toEqual(new Set([3, 4, 5]));
  });

  it('extracts the selection in the grid’s order, with the turns of those pages only', () => {
    // Page 2 stands at position 1 and moves to position 4, giving 1, 3, 4, 5, 2. The plain click
    // on 4 then drops page 2 from the selection, and the Ctrl+click adds it again. Page 4 was
    // never turned, so only page 2 appears among the turns.
    const planned = select(five(), 2).rotateSelected().move(1, 4).click(4).click(2, { ctrl: true });
    expect(planned.pageOrder).toEqual([1, 3, 4, 5, 2]);
    expect(planned.selectedInOrder).toEqual([4, 2]);
    expect(planned.turnsOf(planned.selectedInOrder)).toEqual([[2, 90]]);
  });
});

describe('selection by click', () => {
  // The plan 1, 4, 2, 3, 5: a range runs in the grid's order, not by page number.
  const planned = () => five().move(3, 1);
  // A Shift+click leaves the anchor where it was. In the replacing row the anchor stays on 4:
  // Shift on 3 takes 4, 2, 3, then Shift on 1 takes only 1, 4. With Ctrl+Shift the range 4, 2
  // joins the 5 and 4 already selected.
  it.each([
    {
      name: 'a plain click selects only that page',
      clicks: [[2], [4]],
      selected: [4],
      text: '1 seleccionada de 5',
    },
    {
      name: 'Ctrl+click adds and removes',
      clicks: [[2], [5, 'ctrl'], [3, 'ctrl'], [2, 'ctrl']],
      selected: [5, 3],
    },
    { name: 'Shift+click extends from the last click', clicks: [[1], [2, 'shift']], selected: [1, 4, 2] },
    { name: 'Shift+click backwards', clicks: [[3], [4, 'shift']], selected: [4, 2, 3] },
    {
      name: 'a new Shift range replaces the last one',
      clicks: [[4], [3, 'shift'], [1, 'shift']],
      selected: [1, 4],
    },
    {
      name: 'Ctrl+Shift adds a range',
      clicks: [[5], [4, 'ctrl'], [2, 'ctrl', 'shift']],
      selected: [4, 2, 5],
    },
    { name: 'Shift before any click selects one', clicks: [[3, 'shift']], selected: [3] },
  ])('$name', ({ clicks, selected, text }) => {
    const edits = clicks.reduce(
      (e, [page, ...keys]) =>
        e.click(page as number, { ctrl: keys.includes('ctrl'), shift: keys.includes('shift') }),
      planned(),
    );
    // Both sides are sorted, so the rows check which pages are selected, not their order.
    expect(edits.selectedInOrder.sort()).toEqual([...selected].sort());
    if (text) expect(edits.selectionText).toBe(text);
  });

  it('counts more than one page in the plural', () => {
    expect(select(five(), 1, 2).selectionText).toBe('2 seleccionadas de 5');
    expect(five().selectionText).toBe('0 seleccionadas de 5');
  });
});

describe('blank pages', () => {
  const sizes = { 1: { width: 595, height: 842 }, 2: { width: 842, height: 595 } } as Record<
    number,
    { width: number; height: number }
  >;
  const size = (page: number) => sizes[page] ?? { width: 612, height: 792 };

  it('go before the first or after the last selected page, the size of that neighbour as the grid shows it', () => {
    const after = five().click(2).insertBlank('after', size);
    expect(after.pageOrder).toEqual([1, 2, -1, 3, 4, 5]);
    expect(after.blanks).toEqual([{ width: 842, height: 595 }]);
    expect(after.selectedInOrder).toEqual([-1]);
    expect(after.canApply).toBe(true);
    // A turned neighbour gives a turned blank; a blank beside a blank takes its size.
    const before = five().click(1).rotateSelected().insertBlank('before', size).insertBlank('before', size);
    // The first blank is -1 and becomes the selection, so the second, -2, goes before it. Page 1
    // is 595 × 842 and turned 90, which gives 842 × 595; the blank itself has no turn, so its size
    // is copied without swapping again.
    expect(before.pageOrder).toEqual([-2, -1, 1, 2, 3, 4, 5]);
    expect(before.blanks).toEqual([
      { width: 842, height: 595 },
      { width: 842, height: 595 },
    ]);
    expect(five().insertBlank('after', size).pageOrder).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("the tab's items under a plan", () => {
  // items on pages 1, 2, 2, 4 and 5 of five
  const items = [1, 2, 2, 4, 5];
  it.each([
    {
      name: 'a new order and turns carry them all',
      plan: () => select(five(), 2).rotateSelected().move(0, 4),
      fate: { leftOut: 0, onFitted: 0 },
    },
    {
      name: 'deleting pages 2 and 3 leaves out the two on 2',
      plan: () => select(five(), 2, 3).deleteSelected(),
      fate: { leftOut: 2, onFitted: 0 },
    },
    {
      name: 'a page repeated in the plan is no page deleted',
      // Set through `copyWith` because no edit method repeats a page. Kept pages are looked up in
      // a set, so the repeat neither loses nor doubles an item.
      plan: () => five().copyWith({ pageOrder: [1, 2, 2, 3, 4, 5] }),
      fate: { leftOut: 0, onFitted: 0 },
    },
    {
      name: 'fitting page 4 to A4 leaves one that cannot follow',
      plan: () => select(five(), 4).fitSelected('A4'),
      fate: { leftOut: 0, onFitted: 1 },
    },
  ])('$name', ({ plan, fate }) => {
    expect(plan().fateOfItems(items)).toEqual(fate);
  });
});

describe('crops', () => {
  // Edges are fractions of the page's width and height: the left half of the top quarter.
  const topLeft = { left: 0, top: 0, right: 0.5, bottom: 0.25 };

  it('keep the part drawn on the page as the grid shows it, through turns made before or after', () => {
    // Page 2 turned a quarter before the crop, page 3 after it: each keeps the part that was drawn on it.
    let edits = select(five(), 2).rotateSelected();
    // The click resets the selection to page 2 alone before 3 is toggled in. Page 2's crop is
    // stored turned back by its 90 degrees, page 3's as drawn.
    edits = select(edits.click(2), 3).cropSelected(topLeft);
    expect(edits.shownCropOf(2)).toEqual(topLeft);
    edits = edits.click(3).rotateSelected();
    // The top-left strip of page 3, turned a quarter clockwise, is shown along its right edge.
    expect(edits.shownCropOf(3)).toEqual({ left: 0.75, top: 0, right: 1, bottom: 0.5 });
    // Crops come in the order they were planned, 2 then 3, not in the order of the pages asked
    // for; page 1 has none and is absent.
    expect(edits.planOf([3, 2, 1]).crops).toEqual([
      [2, topLeft],
      [3, { left: 0.75, top: 0, right: 1, bottom: 0.5 }],
    ]);
    expect(edits.canApply).toBe(true);
  });

  it('"Quitar recorte" makes the selected pages whole again, and with it there is nothing to apply', () => {
    const cropped = select(five(), 1, 4).cropSelected(topLeft);
    expect(cropped.selectionHasCrop).toBe(true);
    const whole = cropped.uncropSelected();
    expect([whole.shownCropOf(1), whole.shownCropOf(4)]).toEqual([null, null]);
    // Removing a crop deletes its entry, unlike a full round of turns, which leaves one behind.
    expect(whole.canApply).toBe(false);
  });
});
