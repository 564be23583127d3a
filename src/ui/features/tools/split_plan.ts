import { everyNPages, type PageRange, parsePageRanges, partNumber } from '../../../models/page_ranges.ts';
import { SplitMode } from '../../platform/page_tools_client.ts';

/** How the split screen cuts: each page, runs of N pages, typed ranges, or the chosen pages into one file. */
export type SplitScreenMode =
  | typeof SplitMode.everyPage
  | typeof SplitMode.fixedPages
  | typeof SplitMode.ranges
  | typeof SplitMode.custom;

export type SplitPlan =
  | {
      ok: true;
      mode: typeof SplitMode.everyPage | typeof SplitMode.fixedPages | typeof SplitMode.ranges;
      pagesPerFile?: number;
      ranges?: PageRange[];
      parts: number;
    }
  | { ok: false; error: string };

/** What the fields of the screen ask for, checked as they are typed so that the button says why it waits. */
export function splitPlan(
  mode: Exclude<SplitScreenMode, typeof SplitMode.custom>,
  pageCount: number,
  fields: { pagesPerFile: string; ranges: string },
): SplitPlan {
  if (mode === SplitMode.everyPage) return { ok: true, mode, parts: pageCount };
  if (mode === SplitMode.fixedPages) {
    const size = Number(fields.pagesPerFile.trim());
    if (!/^\d+$/.test(fields.pagesPerFile.trim()) || size < 1) {
      return { ok: false, error: 'Escriba un número de páginas de 1 o más' };
    }
    return { ok: true, mode, pagesPerFile: size, parts: everyNPages(pageCount, size).length };
  }
  const read = parsePageRanges(fields.ranges, pageCount);
  if (!read.ok) return read;
  return { ok: true, mode, ranges: read.ranges, parts: read.ranges.length };
}

/** The names the parts will have, first and last, as the screen previews them. */
export function partNamesPreview(baseName: string, parts: number): string {
  const name = (k: number) => `${baseName}_${partNumber(k, parts)}.pdf`;
  if (parts <= 1) return name(1);
  return `${name(1)} … ${name(parts)}`;
}

/** A name for the parts as the person typed it, or the sentence saying why it cannot be one. */
export function checkPartName(typed: string): { ok: true; name: string } | { ok: false; error: string } {
  const name = typed.trim();
  if (name === '') return { ok: false, error: 'Escriba un nombre para los archivos' };
  if (name.includes('/') || name.includes('\0'))
    return { ok: false, error: 'El nombre no puede contener «/»' };
  if (name === '.' || name === '..') return { ok: false, error: 'Ese nombre no es válido' };
  return { ok: true, name };
}
