import type { PagePlanChanges } from './page_plan_options.ts';
import { cropPagesInWorker, fitPagesInWorker } from './pdf_object_jobs.ts';

/** Pages 1…count. */
export function allPages(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i + 1);
}

/** The pages of a plan that exist: source pages 1…count, blank pages -1…-blanks; the rest skipped. */
export function plannedPages(order: readonly number[], count: number, blanks: number): number[] {
  return order.filter(
    (page) => Number.isInteger(page) && ((page >= 1 && page <= count) || (page < 0 && -page <= blanks)),
  );
}

/**
 * Crops, then fits to their paper, the written pages (`written`, the plan's
 * pages at the copy's first positions) that the plan names: a page cropped
 * and fitted has the part it keeps scaled into the paper.
 */
export async function changePlannedPages(
  temp: string,
  written: readonly number[],
  { fits, crops }: Pick<PagePlanChanges, 'fits' | 'crops'>,
): Promise<void> {
  const positionsOf = <T>(planned: ReadonlyMap<number, T> | undefined) =>
    written.flatMap((page, position) => {
      const change = planned?.get(page);
      return change === undefined ? [] : [{ position, change }];
    });
  const cropped = positionsOf(crops).map(({ position, change }) => ({ position, crop: change }));
  if (cropped.length > 0) await cropPagesInWorker(temp, cropped);
  const fitted = positionsOf(fits).map(({ position, change }) => ({ position, paper: change }));
  if (fitted.length > 0) await fitPagesInWorker(temp, fitted);
}
