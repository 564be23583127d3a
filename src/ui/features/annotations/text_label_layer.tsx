import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { AnnotationKind, pagePoint, type TextAnnotation } from '../../../models/annotation.ts';
import { TextStyle } from '../../../models/annotation_style.ts';
import { argbToCss } from '../../../models/argb_color.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { scaleFactors } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { read } from '../../stores/store.ts';
import { annotationsProvider, usePageAnnotations } from './annotations_provider.ts';

const showTextOptions = lazyFunction(() => import('./text_dialogs.tsx').then((m) => m.showTextOptions));

/** Movement in view units below which a press counts as a tap, not a drag. */
const DRAG_THRESHOLD = 3;

/** The page's free texts as labels: a tap opens their options, a drag moves them (one undo step). */
export function TextLabelLayer({ documentKey, page }: PageLayerProps) {
  const { sx, sy } = scaleFactors(page);
  const texts = usePageAnnotations(documentKey, page.pageNumber).filter(
    (a): a is TextAnnotation => a.kind === AnnotationKind.text,
  );
  return (
    <>
      {texts.map((text) => (
        <TextLabel
          key={text.id}
          documentKey={documentKey}
          annotation={text}
          pageWidthPt={page.widthPt}
          sx={sx}
          sy={sy}
        />
      ))}
    </>
  );
}

function TextLabel({
  documentKey,
  annotation,
  pageWidthPt,
  sx,
  sy,
}: {
  documentKey: string;
  annotation: TextAnnotation;
  pageWidthPt: number;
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
        .getAnnotations(documentKey)
        .find((a) => a.id === annotation.id) ?? annotation;
    if (current.kind !== AnnotationKind.text) return;
    const moved = current.copyWith({
      position: pagePoint(current.position.x + dx / sx, current.position.y + dy / sy),
    });
    // Only the first movement saves a snapshot, so the whole drag is undone in one step.
    read(annotationsProvider).updateAnnotation(documentKey, moved, !state.moved);
    state.moved = true;
  };
  const onPointerUp = () => {
    const state = drag.current;
    drag.current = null;
    if (state && !state.moved) void showTextOptions(documentKey, annotation);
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
        fontFamily: TextStyle.cssFontFamily,
        fontSize: annotation.fontSize * sx,
        lineHeight: TextStyle.lineHeightEm,
        // as the export lays the text out: its own breaks kept, wrapped at the page's right edge
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        maxWidth: (pageWidthPt - annotation.position.x) * sx,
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
