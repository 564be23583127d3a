import type { Annotation, PagePoint, PageRect } from '../models/annotation.ts';
import type { PaintItem } from '../ui/features/annotations/tools/paint_items.ts';
import type { PageGeometry } from '../ui/shell/page_geometry.ts';

/**
 * A kind's part in the window: what it paints in the page's SVG (texts and
 * signatures show as elements of their own layers and paint nothing), where
 * the hand tool takes it and what a click on it with the hand tool opens.
 */
export interface WindowKind<A extends Annotation> {
  /** Shown as an element of its own layer (a text label, a signature image), which takes the hand tool's press itself. */
  ownElement?: boolean;
  paint(annotation: A): PaintItem[];
  /** Opens the kind's own editor (a text's options, a note's text); kinds without one are only selected. */
  open?(documentKey: string, annotation: A): void;
  /** The box it shows in, where the window knows better than the model (a text's letters). */
  measure?(annotation: A, page: PageGeometry): PageRect;
  /** Where the hand tool takes it, where that is not the box it shows in (a stroke's line, a highlight's rectangles). */
  grab?(annotation: A): GrabArea;
}

/** A stroke is taken along its line (at least as wide as a pointer needs), other items inside rectangles. */
export type GrabArea =
  | { readonly type: 'line'; readonly points: readonly PagePoint[]; readonly width: number }
  | { readonly type: 'boxes'; readonly rects: readonly PageRect[] };
