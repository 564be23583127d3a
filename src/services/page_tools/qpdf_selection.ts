import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { onHost, passwordArguments } from './qpdf.ts';

/** How a selection of pages and the parts of a split are spelled to qpdf. */

/**
 * qpdf's arguments for the source pages `pages` (in range, of `count`), each
 * turned by `turns` (source page → degrees).
 */
export function selectionArguments(
  inputPath: string,
  pages: readonly number[],
  count: number,
  turns: ReadonlyMap<number, number>,
  password: string | undefined,
  blankFile?: string,
): string[] {
  // Every page in its own place: qpdf turns them where they are, without copying the page tree.
  const inPlace = pages.length === count && pages.every((page, i) => page === i + 1);
  return [
    ...passwordArguments(password),
    onHost(inputPath),
    ...(inPlace ? [] : ['--pages', ...pageRunArguments(pages, ['.'], blankFile), '--']),
    ...rotateArguments(pages, turns),
  ];
}

/**
 * qpdf's --rotate options for an output whose first pages are `pages`, each
 * turned by `turns` (source page → degrees). --rotate counts the output's
 * pages: the output positions are grouped by the turn their source page asks.
 */
export function rotateArguments(pages: readonly number[], turns: ReadonlyMap<number, number>): string[] {
  const byAngle = new Map<number, number[]>();
  for (const [position, page] of pages.entries()) {
    const angle = (((turns.get(page) ?? 0) % 360) + 360) % 360;
    if (angle === 0) continue;
    const positions = byAngle.get(angle);
    if (positions) positions.push(position + 1);
    else byAngle.set(angle, [position + 1]);
  }
  return [...byAngle].map(([angle, positions]) => `--rotate=+${angle}:${pageRanges(positions)}`);
}

/**
 * The page selection of `pages` for qpdf's --pages, in order: runs of source
 * pages from the file `source` names (qpdf's "." for the primary input, or
 * its path and password), and of blank pages (negative numbers, pages of
 * `blankFile`).
 */
export function pageRunArguments(
  pages: readonly number[],
  source: readonly string[],
  blankFile?: string,
): string[] {
  const runs: string[] = [];
  for (let i = 0; i < pages.length; ) {
    const blank = pages[i] < 0;
    let j = i;
    while (j + 1 < pages.length && pages[j + 1] < 0 === blank) j++;
    const run = pages.slice(i, j + 1).map((page) => Math.abs(page));
    runs.push(...(blank && blankFile ? [onHost(blankFile)] : source), pageRanges(run));
    i = j + 1;
  }
  return runs;
}

/**
 * Page numbers as qpdf's ranges, runs of consecutive numbers (up or down) as
 * "a-b": "1-20000" rather than twenty thousand numbers.
 */
export function pageRanges(pages: readonly number[]): string {
  const ranges: string[] = [];
  for (let i = 0; i < pages.length; ) {
    let j = i;
    const step = pages[i + 1] - pages[i];
    if (step === 1 || step === -1) while (j + 1 < pages.length && pages[j + 1] - pages[j] === step) j++;
    ranges.push(j === i ? String(pages[i]) : `${pages[i]}-${pages[j]}`);
    i = j + 1;
  }
  return ranges.join(',');
}

/**
 * Runs `split` with qpdf's output pattern for parts written into `staging`.
 * qpdf numbers the parts at the first "%d" of the whole path, so a folder or
 * name that holds one ("informes 100%dic") would be numbered instead: such a
 * staging folder is reached through a link from a private folder whose path
 * holds none. The link is relative, so it leads to the same place in qpdf's
 * view of the disk and in ours.
 */
export async function withPartPattern<T>(
  staging: string,
  split: (pattern: string) => Promise<T>,
): Promise<T> {
  const pattern = (folder: string) => onHost(join(folder, 'part-%d.pdf'));
  if (pattern(staging).indexOf('%d') === pattern(staging).lastIndexOf('%d')) return split(pattern(staging));
  const detour = await mkdtemp(join(tmpdir(), 'pdf-lumra-partes-'));
  try {
    const link = join(detour, 'partes');
    if (pattern(link).indexOf('%d') !== pattern(link).lastIndexOf('%d')) {
      throw new Error(
        `No se puede dividir en «${staging}»: su ruta y la de la carpeta temporal contienen «%d»`,
      );
    }
    await symlink(relative(detour, staging), link);
    return await split(pattern(link));
  } finally {
    await rm(detour, { recursive: true, force: true });
  }
}
