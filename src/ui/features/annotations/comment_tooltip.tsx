import { shownBounds } from '../../../annotation_kinds/window_kinds.ts';
import { type Annotation, AnnotationKind } from '../../../models/annotation.ts';
import { scaleFactors } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';

/** What hovering an item shows: a note's text, or the comment another reader wrote on it. */
export function hasHoverText(annotation: Annotation): boolean {
  return annotation.kind === AnnotationKind.note || annotation.comment !== undefined;
}

/**
 * The text of an item beside it: a note's text, or a comment with its author
 * above and the replies under it, each with its own author. Hovered, it is a
 * tooltip; for the selected item it stays, with "Editar comentario" (the
 * keys that act on the selection still reach it).
 */
export function CommentTooltip({
  annotation,
  page,
  onEdit,
}: {
  annotation: Annotation;
  page: PageLayerProps['page'];
  onEdit?: () => void;
}) {
  const { sx, sy } = scaleFactors(page);
  const comment = annotation.comment;
  const text = annotation.kind === AnnotationKind.note ? annotation.content : (comment?.text ?? '');
  const box = shownBounds(annotation, page);
  const at =
    annotation.kind === AnnotationKind.note
      ? { left: (annotation.position.x + 14) * sx, top: (annotation.position.y - 12) * sy }
      : { left: box.left * sx, top: box.bottom * sy + 4 };
  return (
    <div
      {...(onEdit
        ? // part of the selection: a press on it keeps the item selected
          { role: 'region', 'aria-label': 'Comentario', 'data-selection-handle': 'comment' }
        : { role: 'tooltip' })}
      className={onEdit ? 'lumra-comment-card' : 'lumra-note-tooltip'}
      style={{
        position: 'absolute',
        ...at,
        maxWidth: 260,
        padding: '4px 8px',
        borderRadius: 4,
        background: 'rgba(33, 33, 33, 0.92)',
        color: '#fff',
        fontSize: 13,
        whiteSpace: 'pre-wrap',
        pointerEvents: onEdit ? 'auto' : 'none',
        zIndex: 2,
      }}
    >
      {comment?.author && <div style={{ fontWeight: 600 }}>{comment.author}</div>}
      <div>{text}</div>
      {comment?.replies.map((reply, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: replies have no identity but their order
        <div key={i} className="lumra-comment-reply" style={{ marginTop: 4, paddingLeft: 8, opacity: 0.85 }}>
          {reply.author ? `${reply.author}: ` : ''}
          {reply.text}
        </div>
      ))}
      {onEdit && (
        <button
          type="button"
          onClick={onEdit}
          onPointerDown={(event) => event.stopPropagation()}
          style={{
            marginTop: 6,
            background: 'none',
            border: '1px solid rgba(255,255,255,0.6)',
            borderRadius: 4,
            color: '#fff',
            cursor: 'pointer',
            fontSize: 12,
          }}
        >
          Editar comentario
        </button>
      )}
    </div>
  );
}
