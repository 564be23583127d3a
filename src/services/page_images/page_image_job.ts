import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { PageImageError } from './page_image_error.ts';
import { type OutputPage, type PageTurn, writePageImagePdf } from './page_image_pdf_writer.ts';
import type { RenderPool } from './render_pool.ts';
import type { PageImage } from './render_protocol.ts';
import { xrefPageCount } from './xref_page_count.ts';

/**
 * The largest file the renderer can reopen: its WebAssembly build addresses
 * files with 32-bit offsets. A larger output is checked by its structure instead.
 */
export const RENDERER_FILE_LIMIT = 2 ** 32 - 1;

/** One unit of an operation: what to announce before it starts, and the page it needs, if any. */
export interface PageStep<T> {
  announce?: () => void;
  page?: { path: string; index: number; scale: number; password?: string };
  tag: T;
}

export interface RenderedStep<T> {
  tag: T;
  image: PageImage;
}

/**
 * One service call's use of the render pool: the documents its workers open
 * belong to it and are closed when it ends, whatever way it ends.
 */
export class PageImageJob {
  readonly #pool: RenderPool;
  readonly #id = randomUUID();

  private constructor(pool: RenderPool) {
    this.#pool = pool;
  }

  static async run<R>(pool: RenderPool, work: (job: PageImageJob) => Promise<R>): Promise<R> {
    const job = new PageImageJob(pool);
    try {
      return await work(job);
    } finally {
      pool.release(job.#id);
    }
  }

  /**
   * Opens the source on a worker: its page count, or the error that names why
   * it cannot be read. A source in which no reader finds a page is such an error.
   */
  async pageCount(path: string, password?: string): Promise<number> {
    const count = await this.#pool.inspect(this.#id, path, password);
    if (count < 1) throw new PageImageError('noPages', path);
    return count;
  }

  /** The source with its fields and annotations drawn into its pages, as PDF bytes. */
  flatten(path: string, password?: string): Promise<Uint8Array> {
    return this.#pool.flatten(this.#id, path, password);
  }

  /**
   * Renders the steps' pages across the pool and yields them in step order.
   * Each step is announced, in order, just before its page is handed to a
   * worker, so progress always runs ahead of the work it names and never
   * behind it. A bounded window of pages is in flight at once, which keeps
   * every worker busy while memory stays flat in the page count.
   */
  async *renderInOrder<T>(steps: Iterable<PageStep<T>>): AsyncGenerator<RenderedStep<T>> {
    const window = this.#pool.size * 3;
    const pending: { tag: T; image: Promise<PageImage> }[] = [];
    const source = steps[Symbol.iterator]();
    let exhausted = false;

    const fill = () => {
      while (!exhausted && pending.length < window) {
        const next = source.next();
        if (next.done) {
          exhausted = true;
          return;
        }
        const step = next.value;
        step.announce?.();
        if (!step.page) continue;
        const { path, index, scale, password } = step.page;
        const image = this.#pool.render(this.#id, path, index, scale, password);
        // Awaited in order below; a failure further ahead must not go unhandled meanwhile.
        image.catch(() => {});
        pending.push({ tag: step.tag, image });
      }
    };

    fill();
    while (pending.length > 0) {
      const head = pending.shift()!;
      const image = await head.image;
      fill();
      yield { tag: head.tag, image };
    }
  }

  /**
   * Writes `pages` as a PDF at `path` (the output pipeline's temporary). It is
   * then opened again and must hold exactly `expected` pages: a result that
   * readers reject, or that lost a page on the way, is an error and never a
   * success. A result of no pages is refused outright. `accept` may refuse
   * the written file too. A file larger than `rendererLimit` bytes is read
   * from its end instead: its cross-reference table, every object it lists
   * and its page tree. Errors name `named`, the copy the person asked for.
   */
  async writePdf(
    path: string,
    pages: AsyncIterable<OutputPage>,
    expected: number,
    {
      accept,
      rendererLimit = RENDERER_FILE_LIMIT,
      named = path,
    }: { accept?: (written: string) => Promise<void>; rendererLimit?: number; named?: string } = {},
  ): Promise<void> {
    if (expected < 1) throw new PageImageError('noPages', named);
    await writePageImagePdf(path, pages, async (written, pageCount) => {
      let reopened: number;
      try {
        const tooLarge = (await stat(written)).size > rendererLimit;
        reopened = tooLarge ? await xrefPageCount(written) : await this.#reopen(written);
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        throw new PageImageError('outputUnreadable', named, detail);
      }
      if (reopened !== expected || pageCount !== expected) {
        const detail = `tiene ${reopened} páginas en lugar de ${expected}`;
        throw new PageImageError('outputUnreadable', named, detail);
      }
      await accept?.(written);
    });
  }

  /** The page count of `path` as a fresh job of the renderer opens it. */
  async #reopen(path: string): Promise<number> {
    const check = new PageImageJob(this.#pool);
    try {
      return await this.#pool.inspect(check.#id, path);
    } finally {
      this.#pool.release(check.#id);
    }
  }
}

/** The output pages of rendered steps tagged with their turn. */
export async function* outputPages(steps: AsyncIterable<RenderedStep<PageTurn>>): AsyncGenerator<OutputPage> {
  for await (const { image, tag } of steps) yield { image, turn: tag };
}
