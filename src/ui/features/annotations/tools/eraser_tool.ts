import { kindModel } from '../../../../annotation_kinds/kinds.ts';
import type { Annotation, PagePoint } from '../../../../models/annotation.ts';
import { tapTool } from './tool_machine.ts';

/** Whether a tap erases the annotation: each kind says (texts and signatures never). */
export function eraserHits(annotation: Annotation, tap: PagePoint): boolean {
  return kindModel(annotation).eraserHits(annotation, tap);
}

/** The one annotation a tap erases: the topmost of the page's annotations that it hits. */
export function annotationToErase(
  pageAnnotations: readonly Annotation[],
  tap: PagePoint,
): Annotation | undefined {
  // painted in stored order: the last one hit is the one on top, the one the person sees under the tap
  return pageAnnotations.findLast((a) => eraserHits(a, tap));
}

/** "Borrar anotación": a tap erases the topmost annotation of the page it hits. */
export const eraserTool = tapTool((at) => ({ type: 'erase', at }));
