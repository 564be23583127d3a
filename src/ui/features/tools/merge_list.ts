/** One chosen file of the merge screen. The same file may be chosen twice: `id` tells them apart. */
export interface _PdfFileInfo {
  id: number;
  path: string;
  name: string;
  pages: number;
  /** What a protected file opened with, for this screen's merge only. */
  password?: string;
}

/**
 * A drag reported as (old position, new position), where the new position
 * counts the gap before the entry is taken out: moving down lands one place
 * before the gap.
 */
export function moveEntry<T>(list: readonly T[], from: number, gap: number): T[] {
  if (from < 0 || from >= list.length || gap < 0 || gap > list.length) return [...list];
  const to = from < gap ? gap - 1 : gap;
  const next = [...list];
  const [entry] = next.splice(from, 1);
  next.splice(to, 0, entry);
  return next;
}

/** "{n} archivos • {total} páginas totales", or the prompt while the list is empty. */
export function mergeSummary(entries: readonly _PdfFileInfo[]): string {
  if (entries.length === 0) return 'Selecciona los PDFs que quieres combinar';
  const total = entries.reduce((sum, entry) => sum + entry.pages, 0);
  return `${entries.length} archivos • ${total} páginas totales`;
}
