import type { Annotation, PagePoint } from '../../../../models/annotation.ts';
import type { ArgbColor } from '../../../../models/argb_color.ts';
import type { PaintItem } from './paint_items.ts';
import type { GlyphBox } from './text_snap.ts';

/**
 * A gesture on one page: the pointer went down (`pointing`), then moved
 * (`dragging`, with every point it passed). Points are in that page's points.
 */
export type Gesture =
  | { readonly phase: 'idle' }
  | { readonly phase: 'pointing'; readonly start: PagePoint }
  | { readonly phase: 'dragging'; readonly start: PagePoint; readonly points: readonly PagePoint[] };

export const idleGesture: Gesture = Object.freeze({ phase: 'idle' });

/** What the input layer does when a gesture ends; the tools themselves touch no store. */
export type ToolEffect =
  | { readonly type: 'add'; readonly annotation: Annotation }
  | { readonly type: 'erase'; readonly at: PagePoint }
  | { readonly type: 'askNote'; readonly at: PagePoint }
  | { readonly type: 'askText'; readonly at: PagePoint }
  /** A tool of another feature acts itself (a signature placed where the page was tapped). */
  | {
      readonly type: 'run';
      readonly at: PagePoint;
      readonly run: (documentKey: string, pageNumber: number, at: PagePoint) => void;
    };

/** What every tool's new item is made with: its page, the toolbar's colour, the page's letters. */
export interface NewAnnotationContext {
  pageNumber: number;
  color: ArgbColor;
  /** The boxes of the page's characters, for a drag over text (read when a drag ends; none without). */
  glyphs?: () => readonly GlyphBox[];
}

/** What a tool knows of the page and the toolbar when a gesture ends. */
export interface ToolContext {
  pageNumber: number;
  color: ArgbColor;
  strokeWidth: number;
}

/**
 * One annotation tool as a small state machine, idle → pointing → dragging →
 * idle: the input layer feeds it the pointer in page points and carries out
 * the effect it returns at the end. `down` and `move` are shared by every tool
 * (`startGesture`, `extendGesture`); a tool differs in what the end makes and
 * in what it paints while the gesture lasts.
 */
export interface AnnotationToolMachine {
  down(point: PagePoint): Gesture;
  move(gesture: Gesture, point: PagePoint): Gesture;
  up(gesture: Gesture, context: ToolContext): ToolEffect | null;
  /** The gesture as it stands, painted in page points over the page. */
  live(gesture: Gesture, color: ArgbColor): PaintItem[];
  /** A tint over every page while the tool is chosen, and a hint in its centre. */
  tint?: string;
  hint?: string;
}

export function startGesture(point: PagePoint): Gesture {
  return { phase: 'pointing', start: point };
}

export function extendGesture(gesture: Gesture, point: PagePoint): Gesture {
  switch (gesture.phase) {
    case 'idle':
      return gesture;
    case 'pointing':
      return { phase: 'dragging', start: gesture.start, points: [point] };
    case 'dragging':
      return { ...gesture, points: [...gesture.points, point] };
  }
}

/** A tool that acts once where the pointer went down (a tap, or a press that wandered). */
export function tapTool(
  effect: (at: PagePoint, context: ToolContext) => ToolEffect,
  look: Pick<AnnotationToolMachine, 'tint' | 'hint'> = {},
): AnnotationToolMachine {
  return {
    ...look,
    down: startGesture,
    move: extendGesture,
    up: (gesture, context) => (gesture.phase === 'idle' ? null : effect(gesture.start, context)),
    live: () => [],
  };
}
