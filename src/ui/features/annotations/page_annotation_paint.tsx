import { useWatch } from '../../stores/store.ts';
import { PaintItems } from './annotation_paint.tsx';
import { annotationsProvider } from './annotations_provider.ts';
import { annotationPaintItems } from './tools/paint_items.ts';

/** Every annotation of one page in store order, painted inside the page in page points. */
export function PageAnnotationPaint({
  documentKey,
  pageNumber,
}: {
  documentKey: string;
  pageNumber: number;
}) {
  const annotations = useWatch(annotationsProvider);
  const items = annotations.getPageAnnotations(documentKey, pageNumber).flatMap(annotationPaintItems);
  return <PaintItems items={items} />;
}
