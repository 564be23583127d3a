/** The viewer's keyboard shortcuts as data: one key with exactly the listed modifiers, read by one handler. */
export const ViewerAction = {
  openFile: 'openFile',
  closeTab: 'closeTab',
  toggleSearch: 'toggleSearch',
  toggleSidebar: 'toggleSidebar',
  escape: 'escape',
  toolHighlight: 'toolHighlight',
  toolNote: 'toolNote',
  toolDraw: 'toolDraw',
  toolEraser: 'toolEraser',
  toolText: 'toolText',
  signature: 'signature',
  undo: 'undo',
  redo: 'redo',
  nextMatch: 'nextMatch',
  previousMatch: 'previousMatch',
  print: 'print',
} as const;
/**
 * The union of the values above, so a misspelt action in the table below fails to compile.
 */
export type ViewerAction = (typeof ViewerAction)[keyof typeof ViewerAction];

interface Shortcut {
  /**
   * Compared with KeyboardEvent.key after lower-casing, so a single letter must be written in
   * lower case here; named keys such as Escape keep their exact spelling.
   */
  key: string;
  /**
   * Left out means the modifier must not be held, not that it is ignored.
   */
  ctrl?: boolean;
  shift?: boolean;
  action: ViewerAction;
}

/**
 * No two rows share both key and modifiers, so their order does not affect the result. Keep it so:
 * the lookup takes the first match.
 */
export const viewerShortcuts: readonly Shortcut[] = [
  { key: 'o', ctrl: true, action: 'openFile' },
  { key: 'w', ctrl: true, action: 'closeTab' },
  { key: 'f', ctrl: true, action: 'toggleSearch' },
  { key: 'b', ctrl: true, action: 'toggleSidebar' },
  { key: 'Escape', action: 'escape' },
  { key: 'h', ctrl: true, action: 'toolHighlight' },
  { key: 'n', ctrl: true, action: 'toolNote' },
  { key: 'd', ctrl: true, action: 'toolDraw' },
  { key: 'e', ctrl: true, action: 'toolEraser' },
  { key: 't', ctrl: true, action: 'toolText' },
  { key: 's', ctrl: true, shift: true, action: 'signature' },
  { key: 'z', ctrl: true, action: 'undo' },
  { key: 'y', ctrl: true, action: 'redo' },
  { key: 'F3', action: 'nextMatch' },
  { key: 'F3', shift: true, action: 'previousMatch' },
  { key: 'p', ctrl: true, action: 'print' },
];

/**
 * The part of a keyboard event the lookup needs, which lets plain objects be passed as well as DOM
 * events.
 */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** The action bound to a key press; Alt or Meta held never matches. */
export function shortcutAction(event: KeyPress): ViewerAction | null {
  if (event.altKey || event.metaKey) return null;
  // Shift or Caps Lock turns s into S, so single characters are lower-cased; longer names such as
  // F3 are left alone.
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  // Boolean turns an omitted modifier into false: Ctrl+Shift+W fails on the w row because false
  // differs from true.
  const match = viewerShortcuts.find(
    (s) => s.key === key && Boolean(s.ctrl) === event.ctrlKey && Boolean(s.shift) === event.shiftKey,
  );
  return match?.action ?? null;
}
