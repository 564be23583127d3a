import { listenOnWindow, type WindowListener } from '../../platform/window_listeners.ts';
import { sessionsWithUnsavedChanges } from '../../shell/document_session.ts';
import { backToViewer, shownScreen } from '../../shell/screens.ts';
import { dismissTopDialog } from '../../widgets/dialog_host.tsx';
import { backInActiveDocument } from './link_history.ts';

/** The marker of the history entry the window keeps on top of its own, so that Back lands on the app. */
const GUARD = { lumraGuard: true };

/** Mouse buttons 3 and 4: Back and Forward. */
const isHistoryButton = (event: MouseEvent) => event.button === 3 || event.button === 4;

/** Alt+Left and Alt+Right: the browser's Back and Forward keys. */
const isHistoryKey = (event: KeyboardEvent) =>
  event.altKey && !event.ctrlKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight');

/**
 * The window never leaves the app by accident. Back and Forward (the mouse's
 * buttons, Alt+Left, Alt+Right, or anything else that walks the history) step
 * back inside the app: an open dialog closes as "Cancelar" would, a tool
 * screen gives way to the viewer, and in the viewer nothing happens. The
 * window keeps one history entry of its own on top of the page's: a step back
 * lands on the page's entry, which is the same document, and the entry goes
 * on top again. Closing the window while a document holds unsaved work asks
 * through the browser's own question. Returns the uninstall.
 */
export function installLeaveGuard(): () => void {
  const guard = () => {
    if (!(history.state as typeof GUARD | null)?.lumraGuard) history.pushState(GUARD, '');
  };
  const stepBack = () => {
    if (dismissTopDialog()) return;
    if (shownScreen()) backToViewer();
    else backInActiveDocument(); // in the viewer: back to where the last followed link was left from
  };
  const onPopState = () => {
    guard();
    stepBack();
  };
  // Taken before the browser acts on them, so the history walk does not even start.
  const onMouse = (event: MouseEvent) => {
    if (!isHistoryButton(event)) return;
    event.preventDefault();
    if (event.type === 'mouseup') stepBack();
  };
  const onKey = (event: KeyboardEvent) => {
    if (!isHistoryKey(event)) return;
    event.preventDefault();
    stepBack();
  };
  // An entry added while the person has not yet touched the window may be skipped by the browser's
  // Back: it is added again on the first touch, when it counts.
  const onFirstTouch = () => {
    history.replaceState(null, '');
    history.pushState(GUARD, '');
    window.removeEventListener('pointerdown', onFirstTouch, true);
    window.removeEventListener('keydown', onFirstTouch, true);
  };
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (sessionsWithUnsavedChanges().length === 0) return;
    event.preventDefault();
    event.returnValue = '';
  };
  guard();
  const listeners: WindowListener[] = [
    ['popstate', onPopState, false],
    ['mousedown', onMouse, true],
    ['mouseup', onMouse, true],
    ['auxclick', onMouse, true],
    ['keydown', onKey, true],
    ['pointerdown', onFirstTouch, true],
    ['keydown', onFirstTouch, true],
    ['beforeunload', onBeforeUnload, false],
  ];
  return listenOnWindow(listeners);
}
