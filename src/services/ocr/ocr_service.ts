import { randomUUID } from 'node:crypto';
import type { OcrLanguage } from '../../models/ocr_options.ts';
import { defaultHeavyBudget } from '../io/heavy_jobs.ts';
import { inParallel } from '../io/in_parallel.ts';
import { JobWorkers } from '../io/job_workers.ts';
import { writeOutput } from '../io/output_pipeline.ts';
import { refuseSourceAsOutput } from '../io/source_guard.ts';
import type { PagePictures } from '../page_images/page_pictures.ts';
import { type RenderPool, sharedRenderPool } from '../page_images/render_pool.ts';
import type { PageImage } from '../page_images/render_protocol.ts';
import { jpegOrientation } from './jpeg_orientation.ts';
import type { OcrCopyJob, RecognisedPageWords } from './ocr_copy.ts';
import { likelyLanguage } from './page_language.ts';
import { pageWordsOf } from './page_words.ts';
import { RecogniserPool } from './recogniser_pool.ts';

/** Scans are read at 300 pixels per inch: Tesseract's best, and what copiers scan at. */
export const OCR_DPI = 300;

/** Called after each recognised page: pages done, and pages to recognise. */
export type OcrProgress = (done: number, total: number) => void;

export interface OcrRequest {
  inputPath: string;
  outputPath: string;
  languages: readonly OcrLanguage[];
  /** Opens a protected source: the password the window opened it with. */
  password?: string;
}

export interface OcrResult {
  outputPath: string;
  pageCount: number;
  /** Pages that got a text layer: those without text of their own in which words were found. */
  recognisedPages: number;
}

/**
 * Runs heavy work when its turn comes. The server's one queue for heavy jobs
 * plugs in here; without it the work starts at once.
 */
export type HeavyJobGate = <T>(label: string, work: () => Promise<T>) => Promise<T>;

const startAtOnce: HeavyJobGate = (_label, work) => work();

/**
 * Most pixels a page is drawn with: an A3 page at 300 dpi and a little more.
 * A poster is read at a lower resolution, its letters still tall enough, where
 * 300 dpi would take gigabytes in the renderer and in the recogniser.
 */
const MAX_OCR_PIXELS = 24_000_000;

/**
 * A scan of at least this resolution is read at its own: drawing it at 300 dpi
 * would only add pixels for the recogniser to read. A coarser one is drawn at
 * 300 dpi, which helps Tesseract with small letters.
 */
const OWN_RESOLUTION_DPI = 200;

/**
 * Pixels per point for a page of this size: 300 dpi, or less for a page too
 * large for it, or a scan's own resolution between 200 and 300 dpi.
 */
export function ocrScale(
  page: { width: number; height: number; scanPixelsPerPoint?: number } | null,
): number {
  let scale = OCR_DPI / 72;
  const own = page?.scanPixelsPerPoint;
  if (own !== undefined && own * 72 >= OWN_RESOLUTION_DPI) scale = Math.min(scale, own);
  const area = page ? page.width * page.height : 0;
  return area > 0 ? Math.min(scale, Math.sqrt(MAX_OCR_PIXELS / area)) : scale;
}

/** A page without text whose pictures cover at least this much of it looks scanned. */
const SCAN_PICTURE_SHARE = 0.5;

export const OCR_CANCELLED = 'Reconocimiento cancelado: no se escribió ninguna copia';

export interface OcrServiceOptions {
  renderPool?: RenderPool;
  recognisers?: RecogniserPool;
  heavyJobs?: HeavyJobGate;
}

let sharedRecognisers: RecogniserPool | undefined;

/** What a recogniser holds while it reads a 300 dpi page with its language's model (measured: ~240 MB). */
const RECOGNISER_BYTES = 250 * 1024 * 1024;
/** What the page-image engine's threads hold at their busiest (measured: ~1.1 GB at 8 threads). */
const RENDER_POOL_BYTES = 1100 * 1024 * 1024;

/**
 * The process-wide recognisers: as many as the render pool's threads, on the
 * same cores, and no more than the heavy jobs' memory budget holds beside
 * those threads, so that recognitions at once never take the server past it.
 */
export function recogniserCount(renderThreads: number, budget = defaultHeavyBudget()): number {
  const withinBudget = Math.floor((budget - RENDER_POOL_BYTES) / RECOGNISER_BYTES);
  return Math.max(1, Math.min(renderThreads, withinBudget));
}

export function sharedRecogniserPool(renderThreads: number): RecogniserPool {
  sharedRecognisers ??= new RecogniserPool({ size: recogniserCount(renderThreads) });
  return sharedRecognisers;
}

/**
 * The copy is written in a thread of its own, with the memory of the other
 * document jobs (a large scan is parsed and saved whole).
 */
const copyWorkerOptions = {
  script: new URL('./ocr_copy_worker.ts', import.meta.url),
  silenceLimitMs: 300_000,
  stuckMessage: 'La escritura de la copia reconocida dejó de responder y se ha detenido',
  diedMessage: (code: number) =>
    `la escritura de la copia reconocida terminó de forma inesperada (código ${code})`,
  resourceLimits: { maxOldGenerationSizeMb: 2048, maxYoungGenerationSizeMb: 64 },
  maxIdle: 1,
};

const copyWorkers = new JobWorkers<OcrCopyJob, { pageCount: number }>(copyWorkerOptions);

/**
 * Text recognition of scanned pages: each page without text of its own is
 * read by a recogniser (as many as cores and memory allow, see
 * recogniserCount) from its scan's JPEG or from its drawing by the
 * page-image engine (see #pageImage); the copy gets the words as invisible text
 * over each such page and is otherwise the source as it was. The source is
 * only read; cancelling writes nothing.
 */
export class OcrService {
  readonly #renderPool: RenderPool;
  readonly #recognisers: RecogniserPool;
  readonly #heavyJobs: HeavyJobGate;

  constructor(options: OcrServiceOptions = {}) {
    this.#renderPool = options.renderPool ?? sharedRenderPool();
    this.#recognisers = options.recognisers ?? sharedRecogniserPool(this.#renderPool.size);
    this.#heavyJobs = options.heavyJobs ?? startAtOnce;
  }

  /**
   * The 0-based pages of `path` with no text of their own, among its first
   * `limit`; with `pictured`, only those mostly covered by a picture (a scan,
   * not a blank or drawn page). A page whose text cannot be read is left out:
   * it is left as it is.
   */
  async pagesWithoutText(
    path: string,
    password?: string,
    { limit = Number.POSITIVE_INFINITY, pictured = false } = {},
  ): Promise<{ pageCount: number; withoutText: number[] }> {
    const job = `ocr-survey-${randomUUID()}`;
    const pool = this.#renderPool;
    try {
      const pageCount = await pool.inspect(job, path, password);
      const indices = Array.from({ length: Math.min(pageCount, limit) }, (_, i) => i);
      const bare: boolean[] = [];
      // As many pages at once as there are recognisers: each page-image thread the survey wakes holds
      // its own engine and copy of the document, and the recognition after it needs no more of them.
      await inParallel(indices, this.#recognisers.size, async (index) => {
        const text = await pool.pageText(job, path, index, password);
        bare[index] =
          text?.text.trim() === '' &&
          (!pictured ||
            ((await pool.pictures(job, path, index, password))?.share ?? 0) >= SCAN_PICTURE_SHARE);
      });
      return { pageCount, withoutText: indices.filter((index) => bare[index]) };
    } finally {
      pool.release(job);
    }
  }

  recognizeText(request: OcrRequest, onProgress: OcrProgress, signal?: AbortSignal): Promise<OcrResult> {
    return this.#heavyJobs('Reconocer texto', () => this.#recognize(request, onProgress, signal));
  }

  async #recognize(request: OcrRequest, onProgress: OcrProgress, signal?: AbortSignal): Promise<OcrResult> {
    const { inputPath, outputPath, languages, password } = request;
    if (languages.length === 0) throw new Error('Elija al menos un idioma');
    await refuseSourceAsOutput([outputPath], [inputPath]);
    // The first language's models load while the pages are surveyed: every page is read with it first.
    this.#recognisers.prepare([languages[0]], this.#recognisers.size);
    const { pageCount, withoutText } = await this.pagesWithoutText(inputPath, password);
    if (withoutText.length === 0)
      throw new Error('Todas las páginas ya tienen texto: no se escribió ninguna copia');
    const cancelled = () => {
      if (signal?.aborted) throw new Error(OCR_CANCELLED);
    };
    const job = `ocr-${randomUUID()}`;
    const pages: RecognisedPageWords[] = [];
    let done = 0;
    onProgress(0, withoutText.length);
    try {
      const queue = [...withoutText];
      // Each page is drawn while the one before it is read, so a recogniser never waits for its picture.
      const drawn = new Map<number, Promise<PageImage>>();
      const draw = (index: number) => {
        let image = drawn.get(index);
        if (!image) {
          image = this.#renderPool
            .pictures(job, inputPath, index, password, { withScan: true })
            .then((page) => this.#pageImage(job, inputPath, index, page, password));
          image.catch(() => {}); // awaited by the reader that takes the page
          drawn.set(index, image);
        }
        return image;
      };
      const reader = async () => {
        for (let index = queue.shift(); index !== undefined; index = queue.shift()) {
          try {
            cancelled();
            const image = await draw(index);
            drawn.delete(index);
            if (queue[0] !== undefined) void draw(queue[0]);
            cancelled();
            const pixelsPerPoint = image.pixelWidth / image.width;
            const lines = await this.#readPage(image.png, languages, Math.round(pixelsPerPoint * 72));
            pages.push({ pageIndex: index, lines: pageWordsOf(lines, pixelsPerPoint) });
            onProgress(++done, withoutText.length);
          } catch (error) {
            queue.length = 0; // one page failed: the others are not started
            throw error;
          }
        }
      };
      const readers = Math.min(this.#recognisers.size, withoutText.length);
      const running = Array.from({ length: readers }, reader);
      const outcome = await Promise.allSettled(running);
      cancelled();
      const failed = outcome.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    } finally {
      this.#renderPool.release(job);
    }
    pages.sort((a, b) => a.pageIndex - b.pageIndex);
    // A cancel is honoured up to the rename; one that comes later finds the copy written, and says so.
    await writeOutput({
      outputPath,
      sources: [{ path: inputPath, password }],
      signal,
      cancelled: () => new Error(OCR_CANCELLED),
      write: ({ sources: [source], temp }) =>
        copyWorkers.run({ sourcePath: source.readablePath, tempPath: temp, password, pages }, () => {}),
    });
    const recognisedPages = pages.filter((page) => page.lines.length > 0).length;
    return { outputPath, pageCount, recognisedPages };
  }

  /**
   * What the recogniser reads of a page: a scan that is the page as shown, at
   * the resolution it would be drawn at, is read from its own JPEG (no
   * drawing, no re-encoding, the scanner's pixels as they are); any other page
   * is drawn.
   */
  #pageImage(
    job: string,
    path: string,
    index: number,
    page: PagePictures | null,
    password?: string,
  ): Promise<PageImage> {
    const scale = ocrScale(page);
    const scan = page?.scanJpeg;
    const ownScale = page?.scanPixelsPerPoint;
    if (
      page &&
      scan &&
      ownScale !== undefined &&
      scale >= ownScale * 0.999 &&
      jpegOrientation(scan.jpeg) === 1
    )
      return Promise.resolve({
        png: scan.jpeg,
        width: page.width,
        height: page.height,
        pixelWidth: scan.pixelWidth,
        pixelHeight: scan.pixelHeight,
      });
    return this.#renderPool.render(job, path, index, scale, password);
  }

  /**
   * A page read with the first chosen language's model alone: a second model
   * beside it makes Tesseract drop accents ("Capítulo" read as "Capitulo").
   * Only a page whose words are plainly of another chosen language is read
   * again, with that language's model.
   */
  async #readPage(png: Uint8Array, languages: readonly OcrLanguage[], dpi: number) {
    const [first] = languages;
    const lines = await this.#recognisers.recognise(png, [first], dpi);
    if (languages.length === 1) return lines;
    const words = lines.flatMap((line) => line.words.map((word) => word.text));
    const language = likelyLanguage(words, languages);
    return language === first ? lines : this.#recognisers.recognise(png, [language], dpi);
  }
}
