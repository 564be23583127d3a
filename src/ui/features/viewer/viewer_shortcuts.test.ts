/*
 * Checks that shortcutAction matches a key together with exactly its modifiers: the first table
 * lists presses that must find an action, the second presses that must find none.
 */
import { describe, expect, it } from 'vitest';
import { shortcutAction } from './viewer_shortcuts.ts';

/**
 * Builds a press with no modifiers held; mods is spread last so that it overrides those defaults.
 */
const press = (
  key: string,
  mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe('viewer shortcuts', () => {
  // The upper-case O and S rows cover the lower-casing of single characters, and the two F3 rows
  // show Shift alone choosing between actions.
  it.each([
    [press('o', { ctrlKey: true }), 'openFile'],
    [press('O', { ctrlKey: true }), 'openFile'],
    [press('S', { ctrlKey: true, shiftKey: true }), 'signature'],
    [press('F3'), 'nextMatch'],
    [press('F3', { shiftKey: true }), 'previousMatch'],
    [press('Escape'), 'escape'],
    [press('z', { ctrlKey: true }), 'undo'],
  ])('%o runs %s', (event, action) => {
    expect(shortcutAction(event)).toBe(action);
  });

  // Each row is one modifier away from a real shortcut, so a looser comparison would make it fail.
  it.each([
    ['extra Alt', press('o', { ctrlKey: true, altKey: true })],
    ['extra Meta', press('w', { ctrlKey: true, metaKey: true })],
    ['extra Shift', press('w', { ctrlKey: true, shiftKey: true })],
    ['no Ctrl', press('o')],
    ['Ctrl+S without Shift', press('s', { ctrlKey: true })],
  ])('ignores %s', (_label, event) => {
    expect(shortcutAction(event)).toBeNull();
  });
});
