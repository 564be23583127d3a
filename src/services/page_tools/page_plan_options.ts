import type { PageCrop } from '../../models/page_crop.ts';
import type { SplitOptions } from '../../models/page_tool_options.ts';
import type { FitPaper } from './fit_pages.ts';

/** A blank page a plan names as -1, -2…: its size, in points as shown. */
export interface BlankPage {
  width: number;
  height: number;
}

/** What a page plan changes besides the order of the pages: their turns, blank pages and fits. */
export interface PagePlanChanges {
  /** Source page → clockwise degrees. */
  rotations?: ReadonlyMap<number, number>;
  /** Blank pages the order names as -1, -2…: each the size given. */
  blanks?: readonly BlankPage[];
  /** Planned pages (source pages, blanks) fitted to a paper, their content scaled into it. */
  fits?: ReadonlyMap<number, FitPaper>;
  /** Planned pages cropped: the part of each kept, on the page as the copy shows it (its turn applied). */
  crops?: ReadonlyMap<number, PageCrop>;
}

/** The page manager's plan of one document: its pages in the planned order (blanks as -1, -2…), and the rest. */
export interface PagePlan extends PagePlanChanges {
  order: readonly number[];
}

/** How both engines write a page plan (`writePages`): its turns, blank pages and fits, and the job's own. */
export interface PagePlanOptions extends PagePlanChanges {
  onProgress?: (index: number, count: number) => void;
  password?: string;
  signal?: AbortSignal;
}

/** How both engines cut a split: its parts, the sequence cut (the page manager's plan; all pages when absent), and its changes. */
export type SplitPlanOptions = SplitOptions &
  Pick<PagePlanChanges, 'blanks' | 'fits' | 'crops'> & {
    order?: readonly number[];
    rotations?: ReadonlyMap<number, number>;
    password?: string;
    signal?: AbortSignal;
  };

/**
 * Pictures are drawn from source pages: a blank page has none, and a fit or
 * a crop has no picture engine of its own, so a plan with any of them is
 * refused there rather than written without them unsaid.
 */
export function refusePlanChangesAsPictures({ order, blanks = [], fits, crops }: PagePlan): void {
  const blank = order.some((page) => page < 0 && -page <= blanks.length);
  if (blank || (fits?.size ?? 0) > 0 || (crops?.size ?? 0) > 0) {
    throw new Error(
      'Las páginas en blanco, el recorte y el ajuste a A4 o Carta se hacen copiando las páginas tal como están: desactive «Convertir páginas en imágenes»',
    );
  }
}
