import { AnnotationKind, type PageRect, pageRect } from '../../models/annotation_base.ts';
import { DEFAULT_ANNOTATION_COLOR } from '../../models/argb_color.ts';
import type { ForeignAnnotation } from '../../services/annotation_import/foreign_annotation.ts';
import type { ImportKind } from '../kind_import_reader.ts';

/** At most this opaque: readers multiply a highlight over the text, the window lays it over translucently. */
const MAX_ALPHA = 0x80;

/** A /Highlight: a rectangle per quadrilateral of /QuadPoints, or its /Rect when it has none. */
export const highlightImportKind: ImportKind = (annotation) => {
  const quads = annotation.numbers('QuadPoints');
  const rects: PageRect[] = [];
  for (let i = 0; i + 8 <= quads.length; i += 8) rects.push(boundsInPage(annotation, quads.slice(i, i + 8)));
  const rect = annotation.rect();
  if (rects.length === 0 && rect) {
    const [x0, y0, x1, y1] = rect;
    rects.push(boundsInPage(annotation, [x0, y0, x1, y0, x0, y1, x1, y1]));
  }
  const visible = rects.filter((r) => r.right > r.left && r.bottom > r.top);
  if (visible.length === 0) return [];
  const color = annotation.color(DEFAULT_ANNOTATION_COLOR);
  const alpha = Math.min(color >>> 24, MAX_ALPHA);
  return [
    {
      ...annotation.base(((alpha << 24) | (color & 0xffffff)) >>> 0),
      kind: AnnotationKind.highlight,
      rects: visible,
    },
  ];
};

function boundsInPage(annotation: ForeignAnnotation, coords: number[]): PageRect {
  const points = [];
  for (let i = 0; i + 1 < coords.length; i += 2) points.push(annotation.toPage(coords[i], coords[i + 1]));
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return pageRect(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}
