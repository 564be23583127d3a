import type { Annotation } from '../../../../models/annotation.ts';
import type { PaintItem } from '../tools/paint_items.ts';

/**
 * A kind's part in the window: what it paints in the page's SVG (texts and
 * signatures show as elements of their own layers and paint nothing) and what
 * a click on it with the hand tool opens.
 */
export interface WindowKind<A extends Annotation> {
  paint(annotation: A): PaintItem[];
  /** Opens the kind's own editor (a text's options, a note's text); kinds without one are only selected. */
  open?(documentKey: string, annotation: A): void;
}
