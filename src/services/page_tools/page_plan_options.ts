import type { FitPaper } from './fit_pages.ts';

/** A blank page a plan names as -1, -2…: its size, in points as shown. */
export interface BlankPage {
  width: number;
  height: number;
}

/** How both engines write a page plan (`writePages`): its turns, blank pages and fits, and the job's own. */
export interface PagePlanOptions {
  onProgress?: (index: number, count: number) => void;
  /** Source page → clockwise degrees. */
  rotations?: ReadonlyMap<number, number>;
  password?: string;
  signal?: AbortSignal;
  /** Blank pages the order names as -1, -2…: each the size given. */
  blanks?: readonly BlankPage[];
  /** Planned pages (source pages, blanks) fitted to a paper, their content scaled into it. */
  fits?: ReadonlyMap<number, FitPaper>;
}
