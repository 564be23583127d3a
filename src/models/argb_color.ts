/**
 * A colour as one 32-bit ARGB number: alpha in the top byte, then red, green,
 * blue. Annotation colours are compared by this value, so every helper here
 * keeps it unsigned (0x80FFFF00, not a negative int32).
 */
export type ArgbColor = number;

/** Translucent yellow: the colour a new highlight, stroke or note gets by default. */
export const DEFAULT_ANNOTATION_COLOR: ArgbColor = 0x80ffff00;

/** Opaque black: free texts and signatures. */
export const OPAQUE_BLACK: ArgbColor = 0xff000000;

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: ArgbColor): number {
  return color & 0xff;
}

/** The alpha as an opacity between 0 and 1. */
export function opacityOf(color: ArgbColor): number {
  return alphaOf(color) / 255;
}

/** The same colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS `rgba(…)` of the colour, alpha included, for painting in the window. */
export function argbToCss(color: ArgbColor): string {
  const alpha = Math.round(opacityOf(color) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${alpha})`;
}
