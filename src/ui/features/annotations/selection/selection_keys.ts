import { kindModel } from '../../../../annotation_kinds/kinds.ts';
import { AnnotationTool, newAnnotationId } from '../../../../models/annotation.ts';
import { annotationFromJson, annotationToJson } from '../../../../models/annotation_json.ts';
import { read } from '../../../stores/store.ts';
import { tabsProvider } from '../../../stores/tabs_provider.ts';
import { annotationsProvider, currentToolProvider } from '../annotations_provider.ts';
import { NUDGE_STEP, NUDGE_STEP_LARGE } from './select_gesture.ts';
import { copiedAnnotationProvider, selectedAnnotationProvider } from './selection_provider.ts';

/** Where a pasted copy lands, from the item it copies, in page points. */
const PASTE_OFFSET = 10;

const ARROWS: Record<string, [number, number]> = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

/**
 * What the keyboard does to the selected item while the hand tool is chosen:
 * Delete (or Backspace) removes it, the arrows nudge it (Shift: ten times as
 * far), Ctrl+C copies it and Ctrl+V pastes a copy beside it, in the same
 * document. Each is one undo step. Taken before the viewer's own keys (the
 * arrows scroll the pages when nothing is selected) and never from a text
 * field or a dialog. A press anywhere but on an item or a handle drops the
 * selection. Returns the uninstall.
 */
export function installSelectionKeys(): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.metaKey || !acceptsKeys(event.target)) return;
    if (event.ctrlKey && event.key.toLowerCase() === 'v' && !event.shiftKey) {
      if (paste()) stop(event);
      return;
    }
    const selected = selectedItem();
    if (!selected) return;
    const { documentKey, annotation } = selected;
    const store = read(annotationsProvider);
    if (event.ctrlKey) {
      if (event.key.toLowerCase() === 'c' && !event.shiftKey && nothingElseSelected()) {
        read(copiedAnnotationProvider).value = { documentKey, annotation };
        stop(event);
      }
      return;
    }
    if (event.key === 'Delete' || event.key === 'Backspace') {
      store.removeAnnotation(documentKey, annotation.id);
      read(selectedAnnotationProvider).value = null;
      stop(event);
      return;
    }
    const arrow = ARROWS[event.key];
    if (arrow) {
      const step = event.shiftKey ? NUDGE_STEP_LARGE : NUDGE_STEP;
      store.moveAnnotation(documentKey, annotation.id, arrow[0] * step, arrow[1] * step);
      stop(event);
    }
  };
  const onPointerDown = (event: PointerEvent) => {
    const target = event.target as Element | null;
    if (target?.closest?.('[data-annotation-id], [data-selection-handle], [role="dialog"]')) return;
    if (read(selectedAnnotationProvider).value) read(selectedAnnotationProvider).value = null;
  };
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('pointerdown', onPointerDown, true);
  return () => {
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('pointerdown', onPointerDown, true);
    read(selectedAnnotationProvider).value = null;
  };
}

function stop(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function acceptsKeys(target: EventTarget | null): boolean {
  if (read(currentToolProvider).value !== AnnotationTool.none) return false;
  if (!(target instanceof HTMLElement)) return true;
  if (target.closest('[role="dialog"]')) return false;
  return !(
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target.isContentEditable
  );
}

/** The selected item, when it is still in its document (undo may have taken it away). */
function selectedItem() {
  const selected = read(selectedAnnotationProvider).value;
  if (!selected) return null;
  const annotation = read(annotationsProvider)
    .getAnnotations(selected.documentKey)
    .find((a) => a.id === selected.id);
  return annotation ? { documentKey: selected.documentKey, annotation } : null;
}

/** Ctrl+C copies the page's selected text when there is some; the item only otherwise. */
function nothingElseSelected(): boolean {
  const selection = window.getSelection();
  return !selection || selection.isCollapsed;
}

/** A copy of what Ctrl+C took, beside it, in the active document when that is where it came from. */
function paste(): boolean {
  const copied = read(copiedAnnotationProvider).value;
  const activeKey = read(tabsProvider).state.activeTab?.id;
  if (!copied || copied.documentKey !== activeKey) return false;
  // a copy is new: it takes the place of no annotation another reader put in the file
  const { origin: _origin, ...json } = annotationToJson(copied.annotation);
  const fresh = annotationFromJson({ ...json, id: newAnnotationId() });
  const placed = kindModel(fresh).moved(fresh, PASTE_OFFSET, PASTE_OFFSET);
  read(annotationsProvider).addAnnotation(copied.documentKey, placed);
  read(selectedAnnotationProvider).value = { documentKey: copied.documentKey, id: placed.id };
  // the next paste lands beside this copy, not on top of it
  read(copiedAnnotationProvider).value = { documentKey: copied.documentKey, annotation: placed };
  return true;
}
