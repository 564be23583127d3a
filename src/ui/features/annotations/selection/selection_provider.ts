import type { Annotation } from '../../../../models/annotation.ts';
import { sameItems, useWatch, valueProvider } from '../../../stores/store.ts';
import { usePageAnnotations } from '../annotations_provider.ts';

/** The annotation the hand tool has selected: its handles show, Delete, the arrows and Ctrl+C act on it. */
export interface SelectedAnnotation {
  documentKey: string;
  id: string;
}

export const selectedAnnotationProvider = valueProvider<SelectedAnnotation | null>(null);

/**
 * An annotation as it stands while it is dragged or resized, shown in place of
 * the stored one; the store takes the change once, when the pointer is let go,
 * so the whole gesture is one undo step.
 */
export const annotationPreviewProvider = valueProvider<{
  documentKey: string;
  annotation: Annotation;
} | null>(null);

/** What Ctrl+C copied, to be pasted into the same document. */
export const copiedAnnotationProvider = valueProvider<{ documentKey: string; annotation: Annotation } | null>(
  null,
);

/** One page's annotations as they are shown: the one being dragged in its dragged place. */
export function useShownPageAnnotations(documentKey: string, pageNumber: number): readonly Annotation[] {
  const stored = usePageAnnotations(documentKey, pageNumber);
  const preview = useWatch(
    annotationPreviewProvider,
    (p) =>
      p && p.documentKey === documentKey && p.annotation.pageNumber === pageNumber ? p.annotation : null,
    Object.is,
    [documentKey, pageNumber],
  );
  return withPreview(stored, preview);
}

const cache = new WeakMap<readonly Annotation[], { preview: Annotation; shown: readonly Annotation[] }>();

function withPreview(stored: readonly Annotation[], preview: Annotation | null): readonly Annotation[] {
  if (!preview) return stored;
  const kept = cache.get(stored);
  if (kept?.preview === preview) return kept.shown;
  const shown = stored.map((a) => (a.id === preview.id ? preview : a));
  const result = sameItems(shown, stored) ? stored : shown;
  cache.set(stored, { preview, shown: result });
  return result;
}
