import { randomUUID } from 'node:crypto';
import type { OutputPage, PageTurn } from './page_image_pdf_writer.ts';
import type { RenderPool } from './render_pool.ts';
import type { PageImage } from './render_protocol.ts';

/** One unit of an operation: what to announce before it starts, and the page it needs, if any. */
export interface PageStep<T> {
  announce?: () => void;
  page?: { path: string; index: number; scale: number };
  tag: T;
}

export interface RenderedStep<T> {
  tag: T;
  /** Null when the renderer produced no image for the page: the page is left out. */
  image: PageImage | null;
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

  /** Opens the source on a worker: its page count, or the error that names why it cannot be read. */
  pageCount(path: string): Promise<number> {
    return this.#pool.inspect(this.#id, path);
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
    const pending: { tag: T; image: Promise<PageImage | null> }[] = [];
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
        const { path, index, scale } = step.page;
        const image = this.#pool.render(this.#id, path, index, scale);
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
}

/** The output pages of rendered steps tagged with their turn; pages without an image are left out. */
export async function* outputPages(steps: AsyncIterable<RenderedStep<PageTurn>>): AsyncGenerator<OutputPage> {
  for await (const { image, tag } of steps) if (image) yield { image, turn: tag };
}
