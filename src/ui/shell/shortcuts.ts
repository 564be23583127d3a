import { useLayoutEffect } from 'react';
import { canRunCommand, commandsForKey } from './commands.ts';

/**
 * The one keyboard handler: a key press that names commands runs each of them
 * that can run (Escape closes the search and drops the tool at once), while
 * focus is inside `root` or on nothing. Keys typed into a dialog belong to it,
 * and a text field (a form field, the search box) keeps its own undo and redo.
 */
export function useShortcuts(root: React.RefObject<HTMLElement | null>, enabled: boolean): void {
  // before the first paint: a key pressed as soon as the window shows is not lost
  useLayoutEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target as Node | null;
      const inScreen = !target || target === document.body || root.current?.contains(target);
      if (!inScreen) return;
      if (isFieldEditingKey(event)) return;
      const commands = commandsForKey({
        key: event.key,
        ctrlKey: event.ctrlKey,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        inField: isEditable(event.target),
      });
      if (commands.length === 0) return;
      event.preventDefault();
      for (const command of commands) if (canRunCommand(command)) void command.run();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [root, enabled]);
}

/** Ctrl+Z / Ctrl+Y (and Ctrl+Shift+Z) typed into an editable field undo its typing, not the annotations. */
function isFieldEditingKey(event: KeyboardEvent): boolean {
  return (
    isEditable(event.target) &&
    (event.ctrlKey || event.metaKey) &&
    ['z', 'y'].includes(event.key.toLowerCase())
  );
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}
