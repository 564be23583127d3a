import type { Worker as Thread } from 'node:worker_threads';
import Tesseract from 'tesseract.js';
import type { OcrLanguage } from '../../models/ocr_options.ts';
import { type LanguageModel, languageModels } from './ocr_languages.ts';

/** A box in the page image's pixels, y downward. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RecognisedWord {
  text: string;
  box: PixelBox;
  confidence: number;
}

export interface RecognisedLine {
  /** From the baseline's left end to its right end, in pixels. */
  baseline: PixelBox;
  /** The line's height from its ascenders' top to its descenders' bottom, in pixels. */
  rowHeight: number;
  words: RecognisedWord[];
}

/**
 * Memory a recogniser's thread may hold in JavaScript (the engine's own
 * memory is WebAssembly's, outside these limits): well above a page's result,
 * low enough that a runaway thread ends alone instead of taking the server.
 */
const RESOURCE_LIMITS = { maxOldGenerationSizeMb: 512, maxYoungGenerationSizeMb: 64 } as const;

export interface RecogniserPoolOptions {
  size: number;
  /** Longest one page may take: past it, its recogniser is ended and the page fails. */
  pageTimeoutMs?: number;
  /** How long an idle recogniser stays loaded for the next page. */
  idleMs?: number;
  /** Where the models come from: the npm packages, unless a test gives others. */
  models?: (languages: readonly OcrLanguage[]) => Promise<LanguageModel[]>;
}

interface Recogniser {
  engine: Promise<Tesseract.Worker>;
  languages: string;
  busy: boolean;
  thread?: Thread;
  idleTimer?: NodeJS.Timeout;
  /** Fails the page in hand when the thread goes. */
  onLost?: (error: Error) => void;
}

const RECOGNISER_STOPPED = 'El reconocimiento de texto se detuvo de forma inesperada';

/** Loading both models takes well under a second: a start past this is stuck. */
const START_TIMEOUT_MS = 60_000;

/**
 * Text recognisers (Tesseract in WebAssembly), one per worker thread and at
 * most `size` of them, each loaded with one set of languages and kept for the
 * pages that follow. A page waits for a free recogniser; one that dies or
 * overruns its time fails only its own page and is replaced.
 */
export class RecogniserPool {
  readonly size: number;
  readonly #pageTimeoutMs: number;
  readonly #idleMs: number;
  readonly #models: NonNullable<RecogniserPoolOptions['models']>;
  readonly #recognisers = new Set<Recogniser>();
  readonly #waiting: (() => void)[] = [];

  constructor({
    size,
    pageTimeoutMs = 180_000,
    idleMs = 60_000,
    models = languageModels,
  }: RecogniserPoolOptions) {
    this.size = Math.max(1, size);
    this.#pageTimeoutMs = pageTimeoutMs;
    this.#idleMs = idleMs;
    this.#models = models;
  }

  /** The lines and words Tesseract reads in `png` (an image of `dpi` pixels per inch). */
  async recognise(
    png: Uint8Array,
    languages: readonly OcrLanguage[],
    dpi: number,
  ): Promise<RecognisedLine[]> {
    const recogniser = await this.#take(languages);
    try {
      const engine = await recogniser.engine;
      const lost = new Promise<never>((_, reject) => {
        recogniser.onLost = reject;
      });
      let timer: NodeJS.Timeout | undefined;
      const overrun = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          this.#end(recogniser);
          reject(
            new Error(
              `El reconocimiento de una página tardó más de ${Math.round(this.#pageTimeoutMs / 1000)} s`,
            ),
          );
        }, this.#pageTimeoutMs);
      });
      try {
        await Promise.race([engine.setParameters({ user_defined_dpi: String(dpi) }), lost, overrun]);
        const { data } = await Promise.race([
          engine.recognize(
            Buffer.from(png.buffer, png.byteOffset, png.byteLength),
            {},
            { blocks: true, text: false },
          ),
          lost,
          overrun,
        ]);
        return linesOf(data);
      } finally {
        clearTimeout(timer);
        recogniser.onLost = undefined;
      }
    } catch (error) {
      this.#end(recogniser);
      throw error;
    } finally {
      this.#give(recogniser);
    }
  }

  /**
   * Starts loading recognisers for `languages` ahead of their pages, up to
   * `count` of them and the pool's size, so that loading the models overlaps
   * the work before the first page. They wait idle like any other.
   */
  prepare(languages: readonly OcrLanguage[], count: number): void {
    const wanted = languages.join('+');
    let ready = [...this.#recognisers].filter((r) => r.languages === wanted).length;
    for (; ready < count && this.#recognisers.size < this.size; ready++) this.#give(this.#start(languages));
  }

  /** Live recognisers (for tests). */
  get count(): number {
    return this.#recognisers.size;
  }

  async close(): Promise<void> {
    await Promise.all([...this.#recognisers].map((recogniser) => this.#end(recogniser)));
  }

  async #take(languages: readonly OcrLanguage[]): Promise<Recogniser> {
    const wanted = languages.join('+');
    for (;;) {
      const idle = [...this.#recognisers].filter((r) => !r.busy);
      const same = idle.find((r) => r.languages === wanted);
      const chosen = same ?? (this.#recognisers.size < this.size ? this.#start(languages) : undefined);
      if (chosen) {
        clearTimeout(chosen.idleTimer);
        chosen.busy = true;
        return chosen;
      }
      // All loaded with other languages: the longest idle makes way.
      if (idle[0]) {
        await this.#end(idle[0]);
        continue;
      }
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
  }

  #give(recogniser: Recogniser): void {
    recogniser.busy = false;
    if (this.#recognisers.has(recogniser)) {
      recogniser.idleTimer = setTimeout(() => void this.#end(recogniser), this.#idleMs);
      recogniser.idleTimer.unref();
    }
    this.#waiting.shift()?.();
  }

  #start(languages: readonly OcrLanguage[]): Recogniser {
    const recogniser: Recogniser = { languages: languages.join('+'), busy: false } as Recogniser;
    // Until the engine is ready, a failure fails its start (the library only reports it to the handler).
    let failStart: ((error: Error) => void) | undefined;
    const lost = (error: Error) => (failStart ?? recogniser.onLost)?.(error);
    const onThread = (thread: Thread) => {
      recogniser.thread = thread;
      thread.on('exit', (code) => {
        if (!this.#recognisers.delete(recogniser)) return;
        lost(new Error(`${RECOGNISER_STOPPED} (código ${code})`));
        this.#waiting.shift()?.();
      });
    };
    recogniser.engine = this.#models(languages).then((models) =>
      new Promise<Tesseract.Worker>((resolve, reject) => {
        const timer = setTimeout(() => {
          fail(new Error(`${RECOGNISER_STOPPED} (sin respuesta al cargar los idiomas)`));
          void recogniser.thread?.terminate();
        }, START_TIMEOUT_MS);
        const fail = (error: Error) => {
          clearTimeout(timer);
          reject(error);
        };
        failStart = fail;
        Tesseract.createWorker(models, Tesseract.OEM.LSTM_ONLY, {
          cacheMethod: 'none',
          // Read by the patched thread launcher (patches/tesseract.js+…): limits, and the thread to watch.
          ...({ resourceLimits: RESOURCE_LIMITS, onThread } as object),
          errorHandler: (error: unknown) => lost(new Error(`${RECOGNISER_STOPPED} (${String(error)})`)),
        }).then(
          (engine) => {
            clearTimeout(timer);
            resolve(engine);
          },
          (error: unknown) => fail(new Error(`${RECOGNISER_STOPPED} (${String(error)})`)),
        );
      }).finally(() => {
        failStart = undefined;
      }),
    );
    recogniser.engine.catch(() => {
      this.#recognisers.delete(recogniser);
      void recogniser.thread?.terminate();
    });
    this.#recognisers.add(recogniser);
    return recogniser;
  }

  async #end(recogniser: Recogniser): Promise<void> {
    clearTimeout(recogniser.idleTimer);
    if (!this.#recognisers.delete(recogniser)) return;
    await recogniser.thread?.terminate();
    this.#waiting.shift()?.();
  }
}

function linesOf(page: Tesseract.Page): RecognisedLine[] {
  const lines: RecognisedLine[] = [];
  for (const block of page.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines) {
        const words = line.words
          .filter((word) => word.text.trim() !== '')
          .map((word) => ({ text: word.text.trim(), box: { ...word.bbox }, confidence: word.confidence }));
        if (words.length > 0)
          lines.push({ baseline: { ...line.baseline }, rowHeight: line.rowAttributes.rowHeight, words });
      }
  return lines;
}
