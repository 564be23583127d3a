import { basename, join } from 'node:path';
import { partNumber } from '../../models/page_ranges.ts';
import { SplitMode, splitPartSize, splitParts } from '../../models/page_tool_options.ts';
import { writeOutput, writeOutputSet } from '../io/output_pipeline.ts';
import { PageImageError } from '../page_images/page_image_error.ts';
import { outputPages, PageImageJob, type PageStep } from '../page_images/page_image_job.ts';
import type { PageTurn } from '../page_images/page_image_pdf_writer.ts';
import { type RenderPool, sharedRenderPool } from '../page_images/render_pool.ts';
import { type MergeOptions, mergeRequest } from './merge_options.ts';
import type { MergedInput } from './merge_outline.ts';
import {
  type PagePlanOptions,
  refusePlanChangesAsPictures,
  type SplitPlanOptions,
} from './page_plan_options.ts';
import type { MergeProgress, PartProgress, StepProgress } from './page_tool_progress.ts';
import {
  applyCopyNavigationInWorker,
  applyNavigationInWorker,
  readNavigationInWorker,
} from './pdf_object_jobs.ts';

export { SplitMode };

/** Page images of the page tools: 2 pixels per point (144 dpi). */
const PAGE_SCALE = 2;

/**
 * The whole-file page tools: merge, split, extract, reorder and rotate. Every
 * output is a new PDF whose pages are pictures of the source pages (rendered
 * at 2 px/pt on white, annotations and form fields drawn), so it carries no
 * text, links or fields. The outline stays a way in, as in the copies that
 * keep the pages as they are: a copy keeps the outline entries and named
 * destinations that lead into its pages, at their new places, and a merge
 * puts each file's outline under an entry of its own. Page numbers are 1-based; numbers outside
 * the document are skipped. Sources are only read; outputs appear whole or not
 * at all. Pages render in parallel on the render pool, while progress is still
 * reported in order, just before each unit's work.
 */
export class PdfManipulationService {
  readonly #pool: RenderPool;

  constructor(pool: RenderPool = sharedRenderPool()) {
    this.#pool = pool;
  }

  /**
   * All pages of every input in order. An input that cannot be read refuses
   * the merge before anything is written, or, with `leaveOutUnreadable`, is
   * left out and named in the result's warning.
   */
  async mergePdfs(
    outputPath: string,
    inputPaths: readonly string[],
    onProgress: MergeProgress,
    options: MergeOptions = {},
  ): Promise<{ warnings: string[] }> {
    const files = inputPaths.length;
    const { firstPages } = options;
    let firstTurns = new Map<number, PageTurn>();
    if (firstPages) {
      try {
        refusePlanChangesAsPictures(firstPages);
        firstTurns = pageTurns(firstPages.rotations ?? new Map());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const { warnings } = await writeOutput({
      ...mergeRequest(outputPath, inputPaths, options),
      write: ({ sources, temp }) =>
        PageImageJob.run(this.#pool, async (job) => {
          const steps: PageStep<PageTurn>[] = [];
          const inputs: MergedInput[] = [];
          for (const { path, readablePath, index: file, password } of sources) {
            const count = await job.pageCount(readablePath, password);
            // The first file as the page manager plans it; every other file whole, as it is.
            const planned = file === 0 && firstPages;
            const listed = planned ? firstPages.order.filter((page) => inside(page, count)) : pagesOf(count);
            for (const [i, page] of listed.entries()) {
              const announce = () => onProgress(file + 1, files, i + 1, listed.length);
              const tag = planned ? (firstTurns.get(page) ?? 0) : 0;
              steps.push({ ...pageStep(readablePath, page - 1, announce, password), tag });
            }
            inputs.push({
              path: readablePath,
              name: basename(path),
              password,
              pages: count,
              ...(planned ? { sources: listed.map((page) => page - 1) } : {}),
            });
          }
          // The outlines are read while the pages are drawn, then each file's put under its entry.
          const navigation = readNavigationInWorker(inputs);
          navigation.catch(() => {}); // awaited below, unless drawing fails first
          await job.writePdf(temp, outputPages(job.renderInOrder(steps)), steps.length, {
            named: outputPath,
          });
          const read = await navigation;
          await applyNavigationInWorker(
            temp,
            inputs.map((input, i) => ({ ...input, navigation: read[i] })),
          );
        }),
    });
    return { warnings };
  }

  /**
   * Cuts the input into parts written as "{baseName}_{nn}.pdf" in `outputFolder`
   * (numbers padded to two digits or more, so they sort in part order): one per
   * page (`everyPage`), runs of `pagesPerFile` pages (`fixedPages`) or one per
   * range (`ranges`), cut from `order` (all pages when absent), each page turned
   * by `rotations`. The parts appear all together once every one is written, or
   * none does. Answers the paths in part order.
   */
  splitPdf(
    inputPath: string,
    outputFolder: string,
    baseName: string,
    mode: SplitMode,
    onProgress: PartProgress,
    {
      pagesPerFile = 1,
      ranges,
      order,
      rotations,
      blanks,
      fits,
      crops,
      password,
      signal,
    }: SplitPlanOptions = {},
  ): Promise<string[]> {
    let turns: Map<number, PageTurn>;
    try {
      if (mode !== SplitMode.ranges) splitPartSize(mode, pagesPerFile);
      refusePlanChangesAsPictures({ order: order ?? [], blanks, fits, crops });
      turns = pageTurns(rotations ?? new Map());
    } catch (error) {
      return Promise.reject(error);
    }
    return PageImageJob.run(this.#pool, async (job) => {
      let parts: number[][] = [];
      let count = 0;
      const { outputPaths } = await writeOutputSet({
        sources: [{ path: inputPath, password }],
        signal,
        outputPaths: async ([source]) => {
          count = await job.pageCount(source.readablePath, password);
          const sequence = order ? order.filter((page) => inside(page, count)) : pagesOf(count);
          parts = splitParts(mode, sequence, { pagesPerFile, ranges });
          if (parts.length === 0) throw new Error('El PDF no tiene páginas');
          return parts.map((_, k) =>
            join(outputFolder, `${baseName}_${partNumber(k + 1, parts.length)}.pdf`),
          );
        },
        write: async ({ sources: [source], staging, outputPaths }) => {
          const navigation = readNavigationInWorker([{ path: source.readablePath, password, pages: count }]);
          navigation.catch(() => {}); // awaited below, unless drawing fails first
          const steps = parts.flatMap((pages, k) =>
            pages.map((page, i) => ({
              ...pageStep(
                source.readablePath,
                page - 1,
                i === 0 ? () => onProgress(k + 1, parts.length) : undefined,
                password,
              ),
              tag: turns.get(page) ?? 0,
            })),
          );
          const rendered = job.renderInOrder(steps)[Symbol.asyncIterator]();
          const staged: string[] = [];
          for (const [k, pages] of parts.entries()) {
            const path = join(staging, basename(outputPaths[k]));
            await job.writePdf(path, outputPages(take(rendered, pages.length)), pages.length, {
              named: outputPaths[k],
            });
            staged.push(path);
          }
          const [read] = await navigation;
          if (read) {
            for (const [k, path] of staged.entries()) {
              await applyCopyNavigationInWorker(
                path,
                read,
                parts[k].map((page) => page - 1),
              );
            }
          }
          return { staged, value: undefined };
        },
      });
      return [...outputPaths];
    });
  }

  /**
   * The listed pages in the listed order; a page listed twice is written
   * twice. A list naming no page of the document is an error, not an empty PDF.
   */
  extractPages(
    inputPath: string,
    pages: readonly number[],
    outputPath: string,
    onProgress: StepProgress,
    { password, signal }: { password?: string; signal?: AbortSignal } = {},
  ): Promise<void> {
    return this.#writeSelection(inputPath, pages, outputPath, onProgress, new Map(), password, signal);
  }

  /**
   * The pages in `order`: pages left out are dropped, a page named twice appears twice.
   * `rotations` (source page → clockwise angle) turns pages on the way, so a
   * reordered and turned document costs one pass through page images, not two.
   */
  writePages(
    inputPath: string,
    order: readonly number[],
    outputPath: string,
    { onProgress, rotations, password, signal, blanks, fits, crops }: PagePlanOptions = {},
  ): Promise<void> {
    let turns: Map<number, PageTurn>;
    try {
      refusePlanChangesAsPictures({ order, blanks, fits, crops });
      turns = pageTurns(rotations ?? new Map());
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#writeSelection(inputPath, order, outputPath, onProgress, turns, password, signal);
  }

  /**
   * Every page, each turned clockwise by its angle in `rotations` (page → 0, 90,
   * 180 or 270; absent means 0). A page turned by 90 or 270 swaps width and
   * height: a portrait page becomes landscape with its former bottom edge at the left.
   */
  rotatePages(
    inputPath: string,
    rotations: ReadonlyMap<number, number>,
    outputPath: string,
    onProgress: StepProgress,
  ): Promise<void> {
    let turns: Map<number, PageTurn>;
    try {
      turns = pageTurns(rotations);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#writeSelection(inputPath, EVERY_PAGE, outputPath, onProgress, turns, undefined);
  }

  async #writeSelection(
    inputPath: string,
    pages: readonly number[] | typeof EVERY_PAGE,
    outputPath: string,
    onProgress: StepProgress | undefined,
    turns: ReadonlyMap<number, PageTurn>,
    password: string | undefined,
    signal?: AbortSignal,
  ): Promise<void> {
    await writeOutput({
      outputPath,
      sources: [{ path: inputPath, password }],
      signal,
      write: ({ sources: [source], temp }) =>
        PageImageJob.run(this.#pool, async (job) => {
          const path = source.readablePath;
          const count = await job.pageCount(path, password);
          const listed = pages === EVERY_PAGE ? pagesOf(count) : pages;
          const steps = listed.map((page, i) => {
            const announce = onProgress && (() => onProgress(i + 1, listed.length));
            if (!inside(page, count)) return { announce, tag: 0 as const };
            return { ...pageStep(path, page - 1, announce, password), tag: turns.get(page) ?? 0 };
          });
          const kept = listed.filter((page) => inside(page, count));
          if (kept.length === 0) {
            const detail = listed.length === 0 ? 'no se indicó ninguna' : `tiene ${count}`;
            throw new PageImageError('noPagesChosen', inputPath, detail);
          }
          const navigation = readNavigationInWorker([{ path, password, pages: count }]);
          navigation.catch(() => {}); // awaited below, unless drawing fails first
          await job.writePdf(temp, outputPages(job.renderInOrder(steps)), kept.length, {
            named: outputPath,
          });
          const [read] = await navigation;
          if (read) {
            await applyCopyNavigationInWorker(
              temp,
              read,
              kept.map((page) => page - 1),
            );
          }
        }),
    });
  }
}

/** Every page of the source, in its order. */
const EVERY_PAGE = 'every page';

/** Angles as quarter turns in 0…270; anything but a multiple of 90 is refused. */
function pageTurns(rotations: ReadonlyMap<number, number>): Map<number, PageTurn> {
  const turns = new Map<number, PageTurn>();
  for (const [page, angle] of rotations) {
    const turn = ((angle % 360) + 360) % 360;
    if (turn % 90 !== 0) throw new RangeError(`Ángulo no válido: ${angle}`);
    turns.set(page, turn as PageTurn);
  }
  return turns;
}

function pageStep(path: string, index: number, announce?: () => void, password?: string): PageStep<PageTurn> {
  return { announce, page: { path, index, scale: PAGE_SCALE, password }, tag: 0 };
}

/** The next `count` items of a shared iterator, leaving it open for the rest. */
async function* take<T>(iterator: AsyncIterator<T>, count: number): AsyncGenerator<T> {
  for (let i = 0; i < count; i++) {
    const next = await iterator.next();
    if (next.done) return;
    yield next.value;
  }
}

/** A page number of a document of `count` pages. */
function inside(page: number, count: number): boolean {
  return Number.isInteger(page) && page >= 1 && page <= count;
}

/** Pages 1…count. */
function pagesOf(count: number): number[] {
  return range(count).map((i) => i + 1);
}

function range(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => i);
}
