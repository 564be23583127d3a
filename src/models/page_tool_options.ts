/** How `splitPdf` cuts a document into parts. `custom` means extraction, served by `extractPages`. */
export const SplitMode = {
  everyPage: 'everyPage',
  fixedPages: 'fixedPages',
  custom: 'custom',
} as const;
export type SplitMode = (typeof SplitMode)[keyof typeof SplitMode];

/** Pages per part of a split in `mode`; the custom mode is extraction, not a split, and is refused. */
export function splitPartSize(mode: SplitMode, pagesPerFile = 1): number {
  if (mode === SplitMode.custom) throw new RangeError('splitPdf no corta en modo custom: use extractPages');
  const size = mode === SplitMode.everyPage ? 1 : pagesPerFile;
  if (!Number.isInteger(size) || size < 1) throw new RangeError('pagesPerFile debe ser un entero de 1 o más');
  return size;
}

/** How hard `compressPdf` shrinks: a higher level renders the page images at fewer pixels per point. */
export const CompressionLevel = {
  low: 'low',
  medium: 'medium',
  high: 'high',
} as const;
export type CompressionLevel = (typeof CompressionLevel)[keyof typeof CompressionLevel];

/** Render scale of each level, in pixels per PDF point (1.5 is 108 dpi, 1.0 is 72 dpi). */
export const compressionScale: Record<CompressionLevel, number> = {
  low: 1.5,
  medium: 1.2,
  high: 1.0,
};
