import { everyNPages, type PageRange, pagesOfRanges } from './page_ranges.ts';

/**
 * How `splitPdf` cuts a document into parts: one per page, runs of a fixed
 * number of pages, or one part per typed range. `custom` means extraction,
 * served by `extractPages`.
 */
export const SplitMode = {
  everyPage: 'everyPage',
  fixedPages: 'fixedPages',
  ranges: 'ranges',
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

export interface SplitOptions {
  pagesPerFile?: number;
  /** The parts of the `ranges` mode, as positions in `sequence`. */
  ranges?: readonly PageRange[];
}

/**
 * The parts of a split as lists of source pages. `sequence` is what is cut:
 * the document's pages 1…N, or the page manager's plan (its order, without the
 * pages it deleted); ranges count positions in it, which are page numbers when
 * nothing was planned.
 */
export function splitParts(
  mode: SplitMode,
  sequence: readonly number[],
  options: SplitOptions = {},
): number[][] {
  if (mode === SplitMode.ranges) {
    const ranges = options.ranges ?? [];
    if (ranges.length === 0) throw new RangeError('Faltan los rangos de la división');
    for (const { first, last } of ranges) {
      if (
        !Number.isInteger(first) ||
        !Number.isInteger(last) ||
        first < 1 ||
        first > last ||
        last > sequence.length
      ) {
        throw new RangeError(
          `El rango ${first}-${last} no está en el documento (${sequence.length} páginas)`,
        );
      }
    }
    return ranges.map((range) => pagesOfRanges([range]).map((position) => sequence[position - 1]));
  }
  const size = splitPartSize(mode, options.pagesPerFile);
  return everyNPages(sequence.length, size).map(({ first, last }) => sequence.slice(first - 1, last));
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
