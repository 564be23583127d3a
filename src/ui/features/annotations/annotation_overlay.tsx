/*
 * Turns presses, drags and releases over the page view into annotations. A press is mapped to page
 * points and then handled by tool: notes and the eraser act at once, while drawing and
 * highlighting begin a gesture that moves extend and the release turns into a stored annotation.
 * The gesture lives in component state because it is painted while it grows; a separate ref tells
 * whether one is under way. Finished annotations go to the shared store under the document's key.
 */
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import type { PagePoint, PageSize } from '../../../models/annotation.ts';
import { read, useWatch } from '../../stores/store.ts';
import { clientToPagePoint } from '../viewer/page_geometry.ts';
import type { PdfViewController } from '../viewer/pdf_view_controller.ts';
import { PaintItems } from './annotation_paint.tsx';
import {
  annotationsProvider,
  currentColorProvider,
  currentToolProvider,
  strokeWidthProvider,
} from './annotations_provider.ts';
import { openNoteDialog } from './text_dialogs.tsx';
import { annotationToErase } from './tools/eraser_tool.ts';
import { finishHighlight } from './tools/highlight_tool.ts';
import { overlayPaintItems } from './tools/paint_items.ts';
import { finishStroke } from './tools/stroke_tool.ts';

/**
 * The overlay covers the page view and so receives its wheel events; they are passed on to the
 * controller at a fifth of their delta, a deltaY of 100 becoming 20.
 */
const WHEEL_FACTOR = 0.2;

interface AnnotationOverlayProps {
  documentKey: string;
  pageNumber: number;
  /** Preferred size of the painting area; the overlay fills the whole page view whatever it says. */
  pageSize: PageSize;
  controller: PdfViewController;
}

/**
 * One shape serves both dragging tools: drawing fills points, highlighting fills the two ends, and
 * the other part keeps its idle value.
 */
interface Gesture {
  points: PagePoint[];
  highlightStart: PagePoint | null;
  highlightEnd: PagePoint | null;
}

/**
 * Shared by all resets, so it must not be mutated; updates build new objects and arrays with
 * spreads.
 */
const idle: Gesture = { points: [], highlightStart: null, highlightEnd: null };

/**
 * Lies over the whole page view while a drawing tool is chosen and turns the
 * pointer into annotations of the tab's current page. Pointer positions are
 * mapped through that page's element, so what is drawn stays under the pointer
 * at any zoom and scroll. The stored annotations are painted by the page's own
 * layer; this overlay paints only the stroke or rectangle being drawn.
 */
export function AnnotationOverlay({ documentKey, pageNumber, controller }: AnnotationOverlayProps) {
  const tool = useWatch(currentToolProvider);
  const color = useWatch(currentColorProvider);
  // Needed to measure the overlay's own box, from which the live drawing is positioned.
  const overlayRef = useRef<HTMLDivElement>(null);
  const [gesture, setGesture] = useState<Gesture>(idle);
  // A ref and not state, so the next pointer event sees the change at once, without waiting for a
  // render.
  const active = useRef(false);

  // Gives null when the controller has no location for the page; the handlers then ignore the
  // event.
  const toPage = (event: { clientX: number; clientY: number }): PagePoint | null => {
    const location = controller.pageLocation(pageNumber);
    if (!location) return null;
    return clientToPagePoint(location.geometry, location.element, event.clientX, event.clientY);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Button 0 is the primary one; other buttons start nothing.
    if (event.button !== 0) return;
    const point = toPage(event);
    if (!point) return;
    switch (tool) {
      case 'note':
        // Notes and erasing finish with the press. They leave active false, so the move and
        // release that follow are ignored.
        void openNoteDialog(documentKey, pageNumber, point, read(currentColorProvider).value);
        return;
      case 'eraser': {
        const hit = annotationToErase(
          read(annotationsProvider).getPageAnnotations(documentKey, pageNumber),
          point,
        );
        if (hit) read(annotationsProvider).removeAnnotation(documentKey, hit.id);
        return;
      }
      case 'draw':
        // Capture keeps moves and the release coming here when the pointer leaves the overlay;
        // without it a stroke could be left unfinished.
        event.currentTarget.setPointerCapture(event.pointerId);
        active.current = true;
        setGesture({ ...idle, points: [point] });
        return;
      case 'highlight':
        event.currentTarget.setPointerCapture(event.pointerId);
        active.current = true;
        // Both ends start at the pressed point, so a release without any move still has a complete
        // pair.
        setGesture({ ...idle, highlightStart: point, highlightEnd: point });
        return;
      default:
        return;
    }
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    if (!active.current) return;
    const point = toPage(event);
    if (!point) return;
    // The updater form matters: several moves may arrive before a render, and each must append to
    // the latest points, not to those of the last render.
    setGesture((g) =>
      tool === 'draw' ? { ...g, points: [...g.points, point] } : { ...g, highlightEnd: point },
    );
  };

  const onPointerUp = () => {
    if (!active.current) return;
    // Cleared first, so a second release can't store the same gesture again.
    active.current = false;
    // Colour and stroke width are read at the release, so the stored annotation gets the values
    // current at that moment.
    const context = { pageNumber, color: read(currentColorProvider).value };
    const made =
      tool === 'draw'
        ? finishStroke(gesture.points, read(strokeWidthProvider).value, context)
        : gesture.highlightStart && gesture.highlightEnd
          ? finishHighlight(gesture.highlightStart, gesture.highlightEnd, context)
          : null;
    // When the tool's finish function yields nothing, no annotation is stored, but the gesture is
    // still reset below.
    if (made) read(annotationsProvider).addAnnotation(documentKey, made);
    setGesture(idle);
  };

  const location = controller.pageLocation(pageNumber);
  // Undefined on the first render, when the ref is not attached yet; the live drawing is then
  // skipped. Starting a gesture renders again with both boxes measurable.
  const overlayBox = overlayRef.current?.getBoundingClientRect();
  const pageBox = location?.element.getBoundingClientRect();
  const live = overlayPaintItems({
    pageAnnotations: [],
    strokePoints: gesture.points,
    strokeColor: color,
    highlightStart: gesture.highlightStart,
    highlightEnd: gesture.highlightEnd,
    highlightColor: color,
  });

  // The SVG is laid exactly over the page's content. With the page at 120, the overlay at 20 and a
  // page border of 1, its left is 120 - 20 + 1 = 101. The viewBox is in page points and the size
  // in view units, so a page 600 points wide shown 900 wide is scaled by 1.5.
  return (
    <div
      ref={overlayRef}
      data-testid="annotation-overlay"
      data-tool={tool}
      className="lumra-overlay"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled pointer, such as a touch taken over by the system, drops the gesture without
        // storing anything.
        active.current = false;
        setGesture(idle);
      }}
      onWheel={(event) => controller.scrollBy(0, event.deltaY * WHEEL_FACTOR)}
      style={{ position: 'absolute', inset: 0, zIndex: 20, cursor: 'crosshair', touchAction: 'none' }}
    >
      {location && overlayBox && pageBox && live.length > 0 && (
        <svg
          aria-hidden="true"
          viewBox={`0 0 ${location.geometry.widthPt} ${location.geometry.heightPt}`}
          preserveAspectRatio="none"
          style={{
            position: 'absolute',
            left: pageBox.left - overlayBox.left + location.element.clientLeft,
            top: pageBox.top - overlayBox.top + location.element.clientTop,
            width: location.geometry.viewWidth,
            height: location.geometry.viewHeight,
            pointerEvents: 'none',
            overflow: 'visible',
          }}
        >
          <PaintItems items={live} />
        </svg>
      )}
    </div>
  );
}
