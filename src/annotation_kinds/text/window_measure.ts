import { type PageRect, pageRect, type TextAnnotation } from '../../models/annotation.ts';
import { TextFamilies, TextStyle } from '../../models/annotation_style.ts';

let context: CanvasRenderingContext2D | null | undefined;

/**
 * The box a text label shows in, in page points: its widest line measured in
 * the label's font, no wider than its box or what the page leaves it (the label wraps there).
 */
export function measuredTextBounds(text: TextAnnotation, pageWidthPt: number): PageRect {
  context ??= document.createElement('canvas').getContext('2d');
  const lines = text.text.split('\n');
  const size = text.fontSize;
  const room = Math.max(
    size,
    Math.min(text.width ?? Number.POSITIVE_INFINITY, pageWidthPt - text.position.x),
  );
  let widest = 0;
  let rows = 0;
  for (const line of lines) {
    const width = context ? measure(context, line, size, text) : line.length * size * 0.55;
    widest = Math.max(widest, Math.min(width, room));
    rows += Math.max(1, Math.ceil(width / room));
  }
  const { x, y } = text.position;
  // centred or to the right, its lines stand across the whole box
  if (text.align !== 'left' && text.width !== undefined) widest = room;
  return pageRect(x, y, x + widest, y + rows * size * TextStyle.lineHeightEm);
}

function measure(ctx: CanvasRenderingContext2D, line: string, size: number, text: TextAnnotation): number {
  ctx.font = `${size}px ${TextFamilies[text.fontFamily].css}`;
  return ctx.measureText(line).width;
}
