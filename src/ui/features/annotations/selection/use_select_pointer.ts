import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { shownBounds, windowKind } from '../../../../annotation_kinds/window_kinds.ts';
import type { Annotation, PageRect } from '../../../../models/annotation.ts';
import { type PageGeometry, scaleFactors } from '../../../shell/page_geometry.ts';
import { read } from '../../../stores/store.ts';
import { annotationsProvider } from '../annotations_provider.ts';
import { DRAG_THRESHOLD, draggedAnnotation, resizedBox, type SelectGrip } from './select_gesture.ts';
import { annotationPreviewProvider, selectedAnnotationProvider } from './selection_provider.ts';

/** How long a press lasts before it counts as a long press (a signature's options). */
const LONG_PRESS_MS = 500;

interface Press {
  startX: number;
  startY: number;
  at: number;
  from: PageRect;
  original: Annotation;
  moved: boolean;
  dx: number;
  dy: number;
  keepAspect: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The hand tool's gesture on one placed item, as pointer handlers for the
 * element that shows it (a text label, a signature image, a shape of the
 * selection layer) or for one of its handles. A press selects the item; a
 * drag moves it (or, from a handle, resizes it; Shift keeps its proportions)
 * and shows it moving, and the store takes the change once it is let go: one
 * undo step. A click opens the kind's own editor; a long press, when given,
 * its options.
 */
export function useSelectPointer(
  documentKey: string,
  page: PageGeometry,
  annotation: Annotation,
  grip: SelectGrip,
  onLongPress?: () => void,
) {
  const press = useRef<Press | null>(null);
  const stopTimer = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
  };
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );
  const { sx, sy } = scaleFactors(page);

  return {
    onPointerDown(event: ReactPointerEvent) {
      if (event.button !== 0) return;
      event.stopPropagation();
      event.currentTarget.setPointerCapture(event.pointerId);
      stopTimer();
      read(selectedAnnotationProvider).value = { documentKey, id: annotation.id };
      const started: Press = {
        startX: event.clientX,
        startY: event.clientY,
        at: event.timeStamp,
        from: shownBounds(annotation, page),
        original: annotation,
        moved: false,
        dx: 0,
        dy: 0,
        keepAspect: event.shiftKey,
      };
      if (onLongPress)
        started.timer = setTimeout(() => {
          if (press.current !== started || started.moved) return;
          press.current = null;
          onLongPress();
        }, LONG_PRESS_MS);
      press.current = started;
    },
    onPointerMove(event: ReactPointerEvent) {
      const p = press.current;
      if (!p) return;
      const viewDx = event.clientX - p.startX;
      const viewDy = event.clientY - p.startY;
      if (!p.moved && Math.hypot(viewDx, viewDy) < DRAG_THRESHOLD) return;
      if (!p.moved) stopTimer();
      p.moved = true;
      p.dx = viewDx / sx;
      p.dy = viewDy / sy;
      p.keepAspect = event.shiftKey;
      read(annotationPreviewProvider).value = {
        documentKey,
        annotation: draggedAnnotation(p.original, p.from, grip, p.dx, p.dy, p.keepAspect),
      };
    },
    onPointerUp(event: ReactPointerEvent) {
      const p = press.current;
      press.current = null;
      stopTimer();
      read(annotationPreviewProvider).value = null;
      if (!p) return;
      const store = read(annotationsProvider);
      if (p.moved) {
        if (grip.type === 'move') store.moveAnnotation(documentKey, annotation.id, p.dx, p.dy);
        else
          store.resizeAnnotation(
            documentKey,
            annotation.id,
            p.from,
            resizedBox(p.from, grip.corner, p.dx, p.dy, p.keepAspect),
          );
        return;
      }
      if (grip.type !== 'move') return;
      // A busy window may run the timer late: a press held long enough counts by its own times.
      if (onLongPress && event.timeStamp - p.at >= LONG_PRESS_MS) onLongPress();
      else windowKind(p.original).open?.(documentKey, p.original);
    },
    onPointerCancel() {
      stopTimer();
      press.current = null;
      read(annotationPreviewProvider).value = null;
    },
  };
}
