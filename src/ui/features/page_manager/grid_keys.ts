/** What a key does in the page grid, as users of accessible grids expect. */
export type GridKeyAction =
  { kind: 'focus'; index: number } | { kind: 'toggle' } | { kind: 'move'; to: number } | { kind: 'none' };

const STEPS: Record<string, (columns: number) => number> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: (columns) => -columns,
  ArrowDown: (columns) => columns,
};

/**
 * Arrows move the focus by a cell or a row, Home/End to the ends, Space
 * toggles the focused page, and Ctrl+arrow moves a selected page by the same
 * step (clamped to the grid). A step off the grid's ends does nothing.
 */
export function gridKeyAction(
  event: { key: string; ctrlKey: boolean; metaKey: boolean },
  index: number,
  count: number,
  columns: number,
  focusedSelected: boolean,
): GridKeyAction {
  if (count === 0) return { kind: 'none' };
  if (event.key === ' ') return { kind: 'toggle' };
  if (event.key === 'Home') return { kind: 'focus', index: 0 };
  if (event.key === 'End') return { kind: 'focus', index: count - 1 };
  const step = STEPS[event.key]?.(columns);
  if (step === undefined) return { kind: 'none' };
  const withModifier = event.ctrlKey || event.metaKey;
  const target = withModifier ? Math.min(count - 1, Math.max(0, index + step)) : index + step;
  if (target < 0 || target >= count || target === index) return { kind: 'none' };
  if (!withModifier) return { kind: 'focus', index: target };
  return focusedSelected ? { kind: 'move', to: target } : { kind: 'none' };
}
