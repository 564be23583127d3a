import { writeOutput } from '../io/output_pipeline.ts';
import { withBlankPages } from './blank_pages.ts';
import type { PagePlanChanges } from './page_plan_options.ts';
import type { StepProgress } from './page_tool_progress.ts';
import { applyCopyNavigationInWorker, readNavigationInWorker } from './pdf_object_jobs.ts';
import { allPages, changePlannedPages, plannedPages } from './planned_pages.ts';
import { onHost, qpdfPageCount, runQpdf } from './qpdf.ts';
import { selectionArguments } from './qpdf_selection.ts';

/**
 * qpdf writes the copy plain; the output pipeline then protects it as its
 * source was, the same way for every writer.
 */
export const WRITE_OPTIONS = ['--decrypt', '--progress'];

/** Every page of the source, in its order. */
export const EVERY_PAGE = 'every page';

/** Writes the source pages in `pages` (1-based, outside ones skipped), turning each by `turns`, through the output pipeline. */
export async function writeSelection(
  inputPath: string,
  pages: readonly number[] | typeof EVERY_PAGE,
  turns: ReadonlyMap<number, number>,
  outputPath: string,
  onProgress: StepProgress | undefined,
  {
    password,
    signal,
    blanks = [],
    fits,
    crops,
  }: Omit<PagePlanChanges, 'rotations'> & { password?: string; signal?: AbortSignal } = {},
): Promise<void> {
  await writeOutput({
    outputPath,
    sources: [{ path: inputPath, password }],
    signal,
    write: async ({ sources: [source], temp }) => {
      const written =
        blanks.length === 0 || pages === EVERY_PAGE
          ? await writePageSelection(source.readablePath, pages, turns, temp, onProgress, password)
          : await withBlankPages(temp, blanks, (blankFile) =>
              writePageSelection(source.readablePath, pages, turns, temp, onProgress, password, blankFile),
            );
      await changePlannedPages(temp, written, { fits, crops });
    },
  });
}

async function writePageSelection(
  inputPath: string,
  pages: readonly number[] | typeof EVERY_PAGE,
  turns: ReadonlyMap<number, number>,
  temp: string,
  onProgress: StepProgress | undefined,
  password: string | undefined,
  blankFile?: string,
): Promise<number[]> {
  const count = await qpdfPageCount(inputPath, password);
  const blankCount = blankFile ? await qpdfPageCount(blankFile) : 0;
  const kept = pages === EVERY_PAGE ? allPages(count) : plannedPages(pages, count, blankCount);
  if (kept.length === 0) throw new Error('Ninguna de las páginas indicadas está en el documento');
  // qpdf tells how much of the output it has written: shown as the page reached.
  const report = (percent: number) =>
    onProgress?.(Math.max(1, Math.ceil((percent / 100) * kept.length)), kept.length);
  const navigation = readNavigationInWorker([{ path: inputPath, password, pages: count }]);
  navigation.catch(() => {}); // awaited below, unless qpdf fails first
  await writeCounted(temp, kept.length, async () => {
    await runQpdf(
      [
        ...WRITE_OPTIONS,
        ...selectionArguments(inputPath, kept, count, turns, password, blankFile),
        onHost(temp),
      ],
      report,
    );
    const [read] = await navigation;
    if (read) {
      await applyCopyNavigationInWorker(
        temp,
        read,
        kept.map((page) => (page > 0 ? page - 1 : -1)),
      );
    }
  });
  return kept;
}

/** Runs `produce`, which writes `temp`: the copy must then reopen with `pages` pages. */
export async function writeCounted(
  temp: string,
  pages: number,
  produce: () => Promise<unknown>,
): Promise<void> {
  await produce();
  const written = await qpdfPageCount(temp);
  if (written !== pages) throw new Error(`La copia tiene ${written} páginas en lugar de ${pages}`);
}
