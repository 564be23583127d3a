import { TEXT_FONT_SIZE } from './annotation_base.ts';

/**
 * How free texts and strokes look, read by the window's painting and by the
 * export alike, so the copy shows what the window showed. A free text keeps
 * its own line breaks and wraps at the page's right edge: between words,
 * inside a word only when the word alone is wider.
 */
export const TextStyle = {
  fontSize: TEXT_FONT_SIZE,
  /** The window's font: Arial, or a font with Arial's metrics. */
  cssFontFamily: 'Arial, "Liberation Sans", Helvetica, sans-serif',
  /** Baseline to baseline, in em. */
  lineHeightEm: 1.15,
  /** The first baseline below the text's top, in em (Arial's ascent). */
  ascentEm: 0.905,
} as const;

export type LineShape = 'round' | 'butt' | 'square';

export const StrokeStyle: { readonly lineCap: LineShape; readonly lineJoin: 'round' | 'miter' | 'bevel' } = {
  lineCap: 'round',
  lineJoin: 'round',
};
