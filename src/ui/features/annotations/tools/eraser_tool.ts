import type { Annotation, PagePoint } from '../../../../models/annotation.ts';
import { kindModel } from '../../../../models/annotation_kinds/registry.ts';
import { tapTool } from './tool_machine.ts';

/** Whether a tap erases the annotation: each kind says (texts and signatures never). */
export function eraserHits(annotation: Annotation, tap: PagePoint): boolean {
  return kindModel(annotation).eraserHits(annotation, tap);
}

/** The one annotation a tap erases: the oldest of the page's annotations that it hits. */
export function annotationToErase(
  pageAnnotations: readonly Annotation[],
  tap: PagePoint,
): Annotation | undefined {
  return pageAnnotations.find((a) => eraserHits(a, tap));
}

/** "Borrar anotación": a tap erases the oldest annotation of the page it hits. */
export const eraserTool = tapTool((at) => ({ type: 'erase', at }));
