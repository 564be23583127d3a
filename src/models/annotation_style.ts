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

/**
 * The families a free text is drawn in: Arial (ours, and other readers'
 * sans-serif texts), or the serif and monospaced faces other readers' texts
 * ask for. Each with the window's CSS font list (faces with the metrics of
 * the PDF standard font the copy draws it in) and its first baseline below
 * the text's top, in em.
 */
export const TextFamilies = {
  Arial: { css: TextStyle.cssFontFamily, ascentEm: TextStyle.ascentEm },
  'Times New Roman': { css: '"Times New Roman", "Liberation Serif", Times, serif', ascentEm: 0.891 },
  'Courier New': { css: '"Courier New", "Liberation Mono", Courier, monospace', ascentEm: 0.833 },
} as const;
export type TextFamily = keyof typeof TextFamilies;
export const TEXT_FAMILIES = Object.keys(TextFamilies) as [TextFamily, ...TextFamily[]];

/** How a free text's lines stand in its box. */
export const TEXT_ALIGNMENTS = ['left', 'center', 'right'] as const;
export type TextAlignment = (typeof TEXT_ALIGNMENTS)[number];

export type LineShape = 'round' | 'butt' | 'square';

export const StrokeStyle: { readonly lineCap: LineShape; readonly lineJoin: 'round' | 'miter' | 'bevel' } = {
  lineCap: 'round',
  lineJoin: 'round',
};
