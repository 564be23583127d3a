import type { NoteIconShape } from '../../../../annotation_kinds/note/window_icon.ts';
import { windowKind } from '../../../../annotation_kinds/window_kinds.ts';
import type { Annotation, PagePoint, PageRect } from '../../../../models/annotation.ts';
import type { ArgbColor } from '../../../../models/argb_color.ts';

/**
 * What to paint, in page points and in paint order, so the gesture being made
 * and the stored annotations are drawn the same way (SVG follows zoom).
 * Strokes have round ends; texts and signatures are shown by the page view's
 * own layers and give nothing here.
 */
export type PaintItem =
  | { type: 'rect'; rect: PageRect; color: ArgbColor }
  | { type: 'polyline'; points: readonly PagePoint[]; color: ArgbColor; width: number }
  | { type: 'noteIcon'; shape: NoteIconShape }
  /** A redaction mark: a red outline with a light fill, so what it covers still shows until it is applied. */
  | { type: 'redactionMark'; rect: PageRect };

export function annotationPaintItems(annotation: Annotation): PaintItem[] {
  return windowKind(annotation).paint(annotation);
}
