import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { AnnotationKind, pagePoint, type TextAnnotation } from '../../../models/annotation.ts';
import { argbToCss } from '../../../models/argb_color.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { read, useWatch } from '../../stores/store.ts';
import { annotationsProvider } from './annotations_provider.ts';
import { showTextOptions } from './text_dialogs.tsx';

/** Movement in view units below which a press counts as a tap, not a drag. */
const DRAG_THRESHOLD = 3;

interface TextLabelLayerProps {
  tab: PdfTab;
  pageNumber: number;
  sx: number;
  sy: number;
}

/** The page's free texts as labels: a tap opens their options, a drag moves them (one undo step). */
export function TextLabelLayer({ tab, pageNumber, sx, sy }: TextLabelLayerProps) {
  const annotations = useWatch(annotationsProvider);
  const texts = annotations
    .getPageAnnotations(tab.id, pageNumber)
    .filter((a): a is TextAnnotation => a.kind === AnnotationKind.text);
  return (
    <>
      {texts.map((text) => (
        <TextLabel key={text.id} tab={tab} annotation={text} sx={sx} sy={sy} />
      ))}
    </>
  );
}

function TextLabel({
  tab,
  annotation,
  sx,
  sy,
}: {
  tab: PdfTab;
  annotation: TextAnnotation;
  sx: number;
  sy: number;
}) {
  const drag = useRef<{
    lastX: number;
    lastY: number;
    startX: number;
    startY: number;
    moved: boolean;
  } | null>(null);

  const onPointerDown = (event: ReactPointerEvent) => {
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      lastX: event.clientX,
      lastY: event.clientY,
      startX: event.clientX,
      startY: event.clientY,
      moved: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const state = drag.current;
    if (!state) return;
    if (
      !state.moved &&
      Math.hypot(event.clientX - state.startX, event.clientY - state.startY) < DRAG_THRESHOLD
    )
      return;
    const dx = event.clientX - state.lastX;
    const dy = event.clientY - state.lastY;
    state.lastX = event.clientX;
    state.lastY = event.clientY;
    const current =
      read(annotationsProvider)
        .getAnnotations(tab.id)
        .find((a) => a.id === annotation.id) ?? annotation;
    if (current.kind !== AnnotationKind.text) return;
    const moved = current.copyWith({
      position: pagePoint(current.position.x + dx / sx, current.position.y + dy / sy),
    });
    // Only the first movement saves a snapshot, so the whole drag is undone in one step.
    read(annotationsProvider).updateAnnotation(tab.id, moved, !state.moved);
    state.moved = true;
  };
  const onPointerUp = () => {
    const state = drag.current;
    drag.current = null;
    if (state && !state.moved) void showTextOptions(tab, annotation);
  };

  return (
    <button
      type="button"
      aria-label={`Texto: ${annotation.text}`}
      data-annotation-id={annotation.id}
      className="lumra-text-label"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      style={{
        position: 'absolute',
        left: annotation.position.x * sx,
        top: annotation.position.y * sy,
        color: argbToCss(annotation.color),
        fontFamily: 'Arial, "Liberation Sans", Helvetica, sans-serif',
        fontSize: 12 * sx,
        lineHeight: 1.2,
        whiteSpace: 'pre',
        cursor: 'move',
        pointerEvents: 'auto',
        touchAction: 'none',
        userSelect: 'none',
        background: 'transparent',
        border: 'none',
        padding: 0,
        margin: 0,
        textAlign: 'left',
      }}
    >
      {annotation.text}
    </button>
  );
}
