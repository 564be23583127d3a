import { stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { partNumber } from '../../models/page_ranges.ts';
import { SplitMode, type SplitOptions, splitPartSize, splitParts } from '../../models/page_tool_options.ts';
import { writeAllOrNothing } from '../io/parts_together.ts';
import { refuseSourceAsOutput } from '../io/source_guard.ts';
import { PageImageError } from '../page_images/page_image_error.ts';
import { outputPages, PageImageJob, type PageStep } from '../page_images/page_image_job.ts';
import type { PageTurn } from '../page_images/page_image_pdf_writer.ts';
import { type RenderPool, sharedRenderPool } from '../page_images/render_pool.ts';

export { SplitMode };

/** Page images of the page tools: 2 pixels per point (144 dpi). */
const PAGE_SCALE = 2;

export type MergeProgress = (file: number, files: number, page: number, pages: number) => void;
export type PartProgress = (part: number, parts: number) => void;
export type StepProgress = (index: number, count: number) => void;

/**
 * The whole-file page tools: merge, split, extract, reorder and rotate. Every
 * output is a new PDF whose pages are pictures of the source pages (rendered
 * at 2 px/pt on white, annotations and form fields drawn), so it carries no
 * text, links, outline or fields. Page numbers are 1-based; numbers outside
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
   * All pages of every input in order; inputs that do not exist are skipped
   * but still counted. When none exists there is nothing to merge: an error.
   */
  mergePdfs(
    outputPath: string,
    inputPaths: readonly string[],
    onProgress: MergeProgress,
    { passwords = [] }: { passwords?: readonly (string | null | undefined)[] } = {},
  ): Promise<void> {
    return PageImageJob.run(this.#pool, async (job) => {
      await refuseSourceAsOutput([outputPath], inputPaths);
      const files = inputPaths.length;
      const sources: { path: string; file: number; pages: number; password?: string }[] = [];
      for (const [i, path] of inputPaths.entries()) {
        if (!(await isFile(path))) continue;
        const password = passwords[i] ?? undefined;
        sources.push({ path, file: i + 1, pages: await job.pageCount(path, password), password });
      }
      if (sources.length === 0) throw new PageImageError('noInputs');
      const steps = sources.flatMap(({ path, file, pages, password }) =>
        range(pages).map((index) =>
          pageStep(path, index, () => onProgress(file, files, index + 1, pages), password),
        ),
      );
      await job.writePdf(outputPath, outputPages(job.renderInOrder(steps)), steps.length);
    });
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
      password,
    }: SplitOptions & {
      order?: readonly number[];
      rotations?: ReadonlyMap<number, number>;
      password?: string;
    } = {},
  ): Promise<string[]> {
    let turns: Map<number, PageTurn>;
    try {
      if (mode !== SplitMode.ranges) splitPartSize(mode, pagesPerFile);
      turns = pageTurns(rotations ?? new Map());
    } catch (error) {
      return Promise.reject(error);
    }
    return PageImageJob.run(this.#pool, async (job) => {
      const count = await job.pageCount(inputPath, password);
      const sequence = order
        ? order.filter((page) => Number.isInteger(page) && page >= 1 && page <= count)
        : range(count).map((i) => i + 1);
      const parts = splitParts(mode, sequence, { pagesPerFile, ranges });
      if (parts.length === 0) throw new Error('El PDF no tiene páginas');
      const steps = parts.flatMap((pages, k) =>
        pages.map((page, i) => ({
          ...pageStep(
            inputPath,
            page - 1,
            i === 0 ? () => onProgress(k + 1, parts.length) : undefined,
            password,
          ),
          tag: turns.get(page) ?? 0,
        })),
      );
      const paths = parts.map((_, k) =>
        join(outputFolder, `${baseName}_${partNumber(k + 1, parts.length)}.pdf`),
      );
      await refuseSourceAsOutput(paths, [inputPath]);
      const rendered = job.renderInOrder(steps)[Symbol.asyncIterator]();
      await writeAllOrNothing(paths, async (staging) => {
        const staged: string[] = [];
        for (const [k, pages] of parts.entries()) {
          const path = join(staging, basename(paths[k]));
          await job.writePdf(path, outputPages(take(rendered, pages.length)), pages.length);
          staged.push(path);
        }
        return staged;
      });
      return paths;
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
    { password }: { password?: string } = {},
  ): Promise<void> {
    return this.#writeSelection(inputPath, pages, outputPath, onProgress, new Map(), password);
  }

  /**
   * The pages in `order`: pages left out are dropped, a page named twice appears twice.
   * `rotations` (source page → clockwise angle) turns pages on the way, so a
   * reordered and turned document costs one pass through page images, not two.
   */
  reorderPages(
    inputPath: string,
    order: readonly number[],
    outputPath: string,
    {
      onProgress,
      rotations,
      password,
    }: { onProgress?: StepProgress; rotations?: ReadonlyMap<number, number>; password?: string } = {},
  ): Promise<void> {
    let turns: Map<number, PageTurn>;
    try {
      turns = pageTurns(rotations ?? new Map());
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#writeSelection(inputPath, order, outputPath, onProgress, turns, password);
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
    return PageImageJob.run(this.#pool, async (job) => {
      await refuseSourceAsOutput([outputPath], [inputPath]);
      const count = await job.pageCount(inputPath);
      const steps = range(count).map((index) => ({
        ...pageStep(inputPath, index, () => onProgress(index + 1, count)),
        tag: turns.get(index + 1) ?? 0,
      }));
      await job.writePdf(outputPath, outputPages(job.renderInOrder(steps)), count);
    });
  }

  #writeSelection(
    inputPath: string,
    pages: readonly number[],
    outputPath: string,
    onProgress: StepProgress | undefined,
    turns: ReadonlyMap<number, PageTurn>,
    password: string | undefined,
  ): Promise<void> {
    return PageImageJob.run(this.#pool, async (job) => {
      await refuseSourceAsOutput([outputPath], [inputPath]);
      const count = await job.pageCount(inputPath, password);
      const steps = pages.map((page, i) => {
        const announce = onProgress && (() => onProgress(i + 1, pages.length));
        const inside = Number.isInteger(page) && page >= 1 && page <= count;
        if (!inside) return { announce, tag: 0 as const };
        return { ...pageStep(inputPath, page - 1, announce, password), tag: turns.get(page) ?? 0 };
      });
      const chosen = steps.filter((step) => step.page).length;
      if (chosen === 0) {
        const detail = pages.length === 0 ? 'no se indicó ninguna' : `tiene ${count}`;
        throw new PageImageError('noPagesChosen', inputPath, detail);
      }
      await job.writePdf(outputPath, outputPages(job.renderInOrder(steps)), chosen);
    });
  }
}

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

function range(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => i);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
