import type { PagePoint, PageRect } from '../../models/annotation.ts';
import { type ArgbColor, withOpacity } from '../../models/argb_color.ts';
import { NOTE_ICON_SIZE } from './model.ts';

/** Side of a note's square icon, in page points. */
export { NOTE_ICON_SIZE };
export const NOTE_ICON_CORNER_RADIUS = 4;
const FOLD = 6;
const FOLD_OPACITY = 0.7;

export interface NoteIconShape {
  square: PageRect;
  cornerRadius: number;
  squareColor: ArgbColor;
  /** The folded top-right corner, a triangle drawn over the square. */
  fold: readonly [PagePoint, PagePoint, PagePoint];
  foldColor: ArgbColor;
}

/** The icon of a note centred on `position`: a rounded square in the note's colour, its corner folded at 0.7. */
export function noteIconShape(position: PagePoint, color: ArgbColor): NoteIconShape {
  const half = NOTE_ICON_SIZE / 2;
  const square = {
    left: position.x - half,
    top: position.y - half,
    right: position.x + half,
    bottom: position.y + half,
  };
  return {
    square,
    cornerRadius: NOTE_ICON_CORNER_RADIUS,
    squareColor: color,
    fold: [
      { x: square.right - FOLD, y: square.top },
      { x: square.right, y: square.top + FOLD },
      { x: square.right - FOLD, y: square.top + FOLD },
    ],
    foldColor: withOpacity(color, FOLD_OPACITY),
  };
}
