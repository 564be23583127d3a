import { useState } from 'react';
import { shownBounds, windowKind } from '../../../../annotation_kinds/window_kinds.ts';
import { type Annotation, AnnotationKind, AnnotationTool } from '../../../../models/annotation.ts';
import { scaleFactors } from '../../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../../shell/page_layers.tsx';
import { PagePaint } from '../../../shell/page_layers.tsx';
import { useWatch } from '../../../stores/store.ts';
import { currentToolProvider } from '../annotations_provider.ts';
import { CommentTooltip, hasHoverText } from '../comment_tooltip.tsx';
import { CORNERS, type Corner, canResize } from './select_gesture.ts';
import { selectedAnnotationProvider, useShownPageAnnotations } from './selection_provider.ts';
import { useSelectPointer } from './use_select_pointer.ts';

/** Side of a corner handle and the width of the outline, in view units. */
const HANDLE_VIEW_SIZE = 9;
/** How wide a stroke is to the pointer, in view units, however thin it is drawn. */
const STROKE_GRAB_WIDTH = 10;

/**
 * The hand tool over one page: the painted items (highlights, strokes, notes)
 * take a press where they are drawn, and nowhere else, so the page's text
 * stays selectable around them; the selected item shows its outline and its
 * corner handles. Hovering a note shows its text, hovering an item another
 * reader commented shows the comment and its replies.
 */
export function SelectionLayer({ documentKey, page }: PageLayerProps) {
  const tool = useWatch(currentToolProvider);
  const annotations = useShownPageAnnotations(documentKey, page.pageNumber);
  const selected = useWatch(selectedAnnotationProvider);
  const [hovered, setHovered] = useState<Annotation | null>(null);
  if (tool !== AnnotationTool.none) return null;
  const chosen =
    selected?.documentKey === documentKey ? annotations.find((a) => a.id === selected.id) : undefined;
  // the selected item's comment stays beside it (a note's text is its own, edited with a click)
  const card = chosen?.comment && chosen.kind !== AnnotationKind.note ? chosen : undefined;
  return (
    <>
      <PagePaint page={page}>
        {annotations
          .filter((a) => !windowKind(a).ownElement)
          .map((a) => (
            <HitShape
              key={a.id}
              documentKey={documentKey}
              props={{ documentKey, page }}
              annotation={a}
              onHover={(on) => hasHoverText(a) && setHovered(on ? a : null)}
            />
          ))}
        {chosen && (
          <SelectionFrame documentKey={documentKey} props={{ documentKey, page }} annotation={chosen} />
        )}
      </PagePaint>
      {hovered && hovered.id !== card?.id && <CommentTooltip annotation={hovered} page={page} />}
      {card && (
        <CommentTooltip
          annotation={card}
          page={page}
          onEdit={() =>
            void import('../text_dialogs.tsx').then((m) => m.openCommentEditor(documentKey, card))
          }
        />
      )}
    </>
  );
}

interface ShapeProps {
  documentKey: string;
  props: PageLayerProps;
  annotation: Annotation;
}

function HitShape({
  documentKey,
  props,
  annotation,
  onHover,
}: ShapeProps & { onHover: (on: boolean) => void }) {
  const handlers = useSelectPointer(documentKey, props.page, annotation, { type: 'move' });
  const { sx } = scaleFactors(props.page);
  const common = {
    ...handlers,
    'data-annotation-id': annotation.id,
    'data-kind': annotation.kind,
    onPointerEnter: () => onHover(true),
    onPointerLeave: () => onHover(false),
    style: { cursor: 'move', touchAction: 'none' as const },
  };
  const grab = windowKind(annotation).grab?.(annotation) ?? {
    type: 'boxes',
    rects: [shownBounds(annotation, props.page)],
  };
  if (grab.type === 'line')
    return (
      <polyline
        {...common}
        points={grab.points.map((p) => `${p.x},${p.y}`).join(' ')}
        fill="none"
        stroke="transparent"
        strokeWidth={Math.max(grab.width, STROKE_GRAB_WIDTH / sx)}
        strokeLinecap="round"
        pointerEvents="stroke"
      />
    );
  return (
    <g {...common} pointerEvents="all">
      {grab.rects.map((r, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: a highlight's rectangles have no identity but their order
          key={i}
          x={r.left}
          y={r.top}
          width={r.right - r.left}
          height={r.bottom - r.top}
          fill="transparent"
        />
      ))}
    </g>
  );
}

function SelectionFrame({ documentKey, props, annotation }: ShapeProps) {
  const box = shownBounds(annotation, props.page);
  const { sx } = scaleFactors(props.page);
  // Dividing by the scale keeps the outline equally thin at any zoom: at sx = 2 it is 0.75 page
  // units, drawn as 1.5.
  const line = 1.5 / sx;
  return (
    <g data-testid="selection-frame" data-selected-id={annotation.id}>
      <rect
        x={box.left}
        y={box.top}
        width={box.right - box.left}
        height={box.bottom - box.top}
        fill="none"
        stroke="#1976d2"
        strokeWidth={line}
        strokeDasharray={`${4 / sx} ${3 / sx}`}
      />
      {canResize(annotation) &&
        CORNERS.map((corner) => (
          <Handle
            key={corner}
            documentKey={documentKey}
            props={props}
            annotation={annotation}
            corner={corner}
          />
        ))}
    </g>
  );
}

/**
 * One corner grip. It follows the previewed box while resizing, and a press without a drag just
 * selects, since the hook opens an editor for move grips only.
 */
function Handle({ documentKey, props, annotation, corner }: ShapeProps & { corner: Corner }) {
  const handlers = useSelectPointer(documentKey, props.page, annotation, { type: 'resize', corner });
  const box = shownBounds(annotation, props.page);
  const { sx, sy } = scaleFactors(props.page);
  // Each side uses its own axis scale, so the handle stays square on screen: at a scale of 1.5 it
  // is 6 page units, reaching 3 to either side of the corner.
  const w = HANDLE_VIEW_SIZE / sx;
  const h = HANDLE_VIEW_SIZE / sy;
  const x = corner === 'nw' || corner === 'sw' ? box.left : box.right;
  const y = corner === 'nw' || corner === 'ne' ? box.top : box.bottom;
  return (
    <rect
      {...handlers}
      data-selection-handle={corner}
      x={x - w / 2}
      y={y - h / 2}
      width={w}
      height={h}
      fill="#fff"
      stroke="#1976d2"
      strokeWidth={1 / sx}
      pointerEvents="all"
      style={{
        cursor: corner === 'nw' || corner === 'se' ? 'nwse-resize' : 'nesw-resize',
        touchAction: 'none',
      }}
    />
  );
}
