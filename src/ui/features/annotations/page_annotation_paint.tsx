import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { PagePaint } from '../../shell/page_layers.tsx';
import { PaintItems } from './annotation_paint.tsx';
import { useShownPageAnnotations } from './selection/selection_provider.ts';
import { annotationPaintItems } from './tools/paint_items.ts';

/** Every annotation of one page in store order, painted inside the page in page points. */
export function PageAnnotationPaint({ documentKey, page }: PageLayerProps) {
  const annotations = useShownPageAnnotations(documentKey, page.pageNumber);
  return (
    <PagePaint page={page}>
      <PaintItems items={annotations.flatMap(annotationPaintItems)} />
    </PagePaint>
  );
}
