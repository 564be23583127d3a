import { AnnotationKind, type TextAnnotation } from '../../../models/annotation.ts';
import { TextFamilies, TextStyle } from '../../../models/annotation_style.ts';
import { argbToCss } from '../../../models/argb_color.ts';
import { type PageGeometry, scaleFactors } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { useShownPageAnnotations } from './selection/selection_provider.ts';
import { useSelectPointer } from './selection/use_select_pointer.ts';

/** The page's free texts as labels: a click selects one and opens its options, a drag moves it (one undo step). */
export function TextLabelLayer({ documentKey, page }: PageLayerProps) {
  const { sx, sy } = scaleFactors(page);
  const texts = useShownPageAnnotations(documentKey, page.pageNumber).filter(
    (a): a is TextAnnotation => a.kind === AnnotationKind.text,
  );
  return (
    <>
      {texts.map((text) => (
        <TextLabel key={text.id} documentKey={documentKey} annotation={text} page={page} sx={sx} sy={sy} />
      ))}
    </>
  );
}

function TextLabel({
  documentKey,
  annotation,
  page,
  sx,
  sy,
}: {
  documentKey: string;
  annotation: TextAnnotation;
  page: PageGeometry;
  sx: number;
  sy: number;
}) {
  const handlers = useSelectPointer(documentKey, page, annotation, { type: 'move' });
  const pageWidthPt = page.widthPt;
  const room =
    Math.min(annotation.width ?? Number.POSITIVE_INFINITY, pageWidthPt - annotation.position.x) * sx;
  // lines centred or to the right stand so in the whole box
  const boxed = annotation.align !== 'left' && annotation.width !== undefined;
  return (
    <button
      type="button"
      aria-label={`Texto: ${annotation.text}`}
      data-annotation-id={annotation.id}
      className="lumra-text-label"
      {...handlers}
      style={{
        position: 'absolute',
        left: annotation.position.x * sx,
        top: annotation.position.y * sy,
        color: argbToCss(annotation.color),
        fontFamily: TextFamilies[annotation.fontFamily].css,
        fontSize: annotation.fontSize * sx,
        lineHeight: TextStyle.lineHeightEm,
        // as the export lays the text out: its own breaks kept, wrapped in its box or at the page's right edge
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        maxWidth: room,
        ...(boxed ? { width: room } : {}),
        cursor: 'move',
        pointerEvents: 'auto',
        touchAction: 'none',
        userSelect: 'none',
        background: 'transparent',
        border: 'none',
        padding: 0,
        margin: 0,
        textAlign: annotation.align,
      }}
    >
      {annotation.text}
    </button>
  );
}
