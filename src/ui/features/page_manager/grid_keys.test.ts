/*
 * Checks key presses one by one against the action they should give, on a fixed grid whose rows
 * hold cells 0–3, 4–7 and 8–9. Each case supplies the event, the focused cell and whether its page
 * is selected; no grid is rendered.
 */
import { describe, expect, it } from 'vitest';
import { gridKeyAction } from './grid_keys.ts';

/**
 * metaKey stays false, so Ctrl is the only modifier these cases exercise.
 */
const key = (k: string, ctrl = false) => ({ key: k, ctrlKey: ctrl, metaKey: false });

describe('gridKeyAction in a grid of 10 cells, 4 per row', () => {
  it.each([
    { name: 'right', event: key('ArrowRight'), at: 0, selected: false, action: { kind: 'focus', index: 1 } },
    {
      name: 'down a row',
      event: key('ArrowDown'),
      at: 1,
      selected: false,
      action: { kind: 'focus', index: 5 },
    },
    { name: 'down off the end', event: key('ArrowDown'), at: 7, selected: false, action: { kind: 'none' } },
    { name: 'left off the start', event: key('ArrowLeft'), at: 0, selected: false, action: { kind: 'none' } },
    { name: 'Space', event: key(' '), at: 3, selected: false, action: { kind: 'toggle' } },
    { name: 'End', event: key('End'), at: 3, selected: false, action: { kind: 'focus', index: 9 } },
    {
      name: 'Ctrl+left, selected',
      event: key('ArrowLeft', true),
      at: 2,
      selected: true,
      action: { kind: 'move', to: 1 },
    },
    {
      name: 'Ctrl+left, not selected',
      event: key('ArrowLeft', true),
      at: 2,
      selected: false,
      action: { kind: 'none' },
    },
    // A page moved down past the last row lands on the last cell.
    {
      name: 'Ctrl+down, clamped',
      event: key('ArrowDown', true),
      at: 7,
      selected: true,
      action: { kind: 'move', to: 9 },
    },
    {
      name: 'Ctrl+up at the top',
      event: key('ArrowUp', true),
      at: 0,
      selected: true,
      action: { kind: 'none' },
    },
    { name: 'a letter', event: key('a'), at: 0, selected: true, action: { kind: 'none' } },
  ])('$name', ({ event, at, selected, action }) => {
    // Down from cell 7 aims at 7 + 4 = 11, past the last index 9: a plain arrow gives 'none',
    // while Ctrl clamps to 9 and moves. Ctrl+up from 0 clamps -4 back to 0, which equals the
    // start, so nothing happens.
    expect(gridKeyAction(event, at, 10, 4, selected)).toEqual(action);
  });
});
