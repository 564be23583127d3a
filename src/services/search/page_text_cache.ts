import envPaths from 'env-paths';
import { privateFolder } from '../io/private_folder.ts';
import type { PageText } from '../page_text/page_text.ts';
import { packBoxes, unpackBoxes } from './packed_boxes.ts';
import { PageTextFile, PageTextFileAbandoned } from './page_text_file.ts';

/**
 * What a cached page costs besides its text: its map entry. Pages without text
 * are not free, or a document of millions of blank pages would grow the cache
 * without bound.
 */
const BYTES_PER_PAGE = 64;
/**
 * Long manuals' texts and the packed boxes of some of them (a manual's page
 * costs about 7 KB: some 8,000 pages): a bounded share of the server's memory,
 * which it keeps while idle. A larger document goes to its file.
 */
export const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;

/** The user's cache folder for page texts, resolved on use so that a test can point HOME elsewhere. */
export function defaultTextFolder(): string {
  return `${envPaths('pdf-lumra', { suffix: '' }).cache}/page-text`;
}

/** A cached page: its text at once, its character boxes when a match needs them. */
export interface CachedPage {
  text: string;
  /** The boxes of the text's units [from, to), four numbers each. */
  boxes(from: number, to: number): Promise<Float32Array>;
}

/** A page whose boxes are all at hand. */
export function pageInMemory(text: string, boxes: Float32Array): CachedPage {
  return { text, boxes: async (from, to) => boxes.subarray(4 * from, 4 * to) };
}

/** A page whose boxes are at hand packed: only the ones a match needs are unpacked. */
function packedPage(text: string, packed: Uint8Array): CachedPage {
  return { text, boxes: async (from, to) => unpackBoxes(packed, from, to) };
}

interface CachedDocument {
  pageCount?: number;
  /** Texts held in memory; null for a page whose text could not be read (not tried again). */
  texts: Map<number, string | null>;
  /** Boxes held in memory packed (a few bytes a character), while the document has no file. */
  boxes: Map<number, Uint8Array>;
  /** Where the document's pages went once they outgrew memory, or where an earlier run left them. */
  file?: Promise<PageTextFile | null>;
  /** Settles once a file written for the document has taken its name (or failed to). */
  saved?: Promise<void>;
  bytes: number;
}

/** What a string costs in memory: V8 keeps one byte per character when every character fits in Latin-1. */
function textBytes(text: string): number {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the test is for what lies outside Latin-1
  return /[^\u0000-\u00ff]/.test(text) ? 2 * text.length : text.length;
}

/**
 * Page texts kept between searches, so a second search reads no page again.
 * Keyed by a file's identity (path, size, modification time): a file changed on
 * disk is read afresh. A document's texts and character boxes stay in memory
 * while they fit in the byte budget (the least recently searched documents
 * give way first). A document too large for it goes to a file of its own in
 * the cache folder as its pages are read, and only its texts stay in memory,
 * as far as they fit: its boxes are read back only for the pages that match.
 * That file outlives the process, so a later run searches the same document
 * without reading it again.
 */
/**
 * Keys that start with this hold the text of a document opened with a
 * password: it stays in memory only and never goes to a file, where the
 * decrypted text would outlive the tab that was allowed to read it.
 */
export const PROTECTED_KEY_PREFIX = 'protegido\0';

export class PageTextCache {
  readonly #budget: number;
  readonly #folder: string | null;
  readonly #documents = new Map<string, CachedDocument>();
  #bytes = 0;

  /** `folder`: where documents too large for memory go; null keeps nothing on disk. */
  constructor(budgetBytes = DEFAULT_CACHE_BYTES, folder: string | null = defaultTextFolder()) {
    this.#budget = budgetBytes;
    this.#folder = folder;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /**
   * Where the document may go on disk: nowhere for a protected one; else the
   * cache folder, made private (one another user made, or opened, is replaced).
   */
  #folderFor(key: string): string | null {
    return key.startsWith(PROTECTED_KEY_PREFIX) || !this.#folder ? null : privateFolder(this.#folder);
  }

  /** The document's entry, made the most recently used. */
  #entry(key: string): CachedDocument {
    let entry = this.#documents.get(key);
    if (entry) this.#documents.delete(key);
    // A document not in memory may have a file from an earlier search, of this run or another.
    else
      entry = {
        texts: new Map(),
        boxes: new Map(),
        bytes: 0,
        file: this.#folderFor(key) ? PageTextFile.open(this.#folderFor(key)!, key) : undefined,
      };
    this.#documents.set(key, entry);
    return entry;
  }

  /** The page count, from memory or from a file an earlier search left; undefined when unknown. */
  async pageCount(key: string): Promise<number | undefined> {
    const entry = this.#entry(key);
    if (entry.pageCount === undefined && entry.file) entry.pageCount = (await entry.file)?.pageCount;
    return entry.pageCount;
  }

  setPageCount(key: string, pageCount: number): void {
    this.#entry(key).pageCount = pageCount;
  }

  /** The page; null when its text could not be read; undefined when not read yet. */
  async page(key: string, index: number): Promise<CachedPage | null | undefined> {
    const entry = this.#documents.get(key);
    if (!entry) return undefined;
    const text = entry.texts.get(index);
    if (text === null) return null;
    const file = await entry.file;
    if (text !== undefined) {
      const boxes = entry.boxes.get(index);
      if (boxes) return packedPage(text, boxes);
      if (!file || index >= file.pageCount) return undefined;
      return { text, boxes: (from, to) => file.boxes(index, from, to) };
    }
    if (!file || index >= file.pageCount) return undefined;
    const stored = await file.page(index).catch(() => undefined);
    if (stored === undefined) return undefined;
    this.#keepText(entry, index, stored?.text ?? null);
    if (!stored) return null;
    return packedPage(stored.text, stored.boxes);
  }

  /**
   * Keeps a page just read. Pages come in page order, so a document that
   * outgrows memory can go to its file whole, from its first page on.
   */
  async store(key: string, index: number, page: PageText | null): Promise<void> {
    const entry = this.#entry(key);
    if (entry.texts.has(index)) return;
    let file = await entry.file;
    const packed = page && packBoxes(page.boxes);
    if (!file) {
      const cost = BYTES_PER_PAGE + (page && packed ? textBytes(page.text) + packed.byteLength : 0);
      this.#makeRoom(cost, entry);
      if (this.#bytes + cost <= this.#budget) {
        this.#keepText(entry, index, page?.text ?? null);
        if (packed) this.#keepBoxes(entry, index, packed);
        return;
      }
      if (!this.#folderFor(key)) return;
      file = await this.#spill(key, entry);
      if (!file) return;
    }
    if (file.pageCount !== index) return;
    file.append(page && packed && { text: page.text, boxes: packed });
    this.#keepText(entry, index, page?.text ?? null);
  }

  /**
   * Every page of the document has been read: its file, if it has one, takes
   * its place for later runs; resolves once it has (no one need wait for that).
   */
  async complete(key: string): Promise<void> {
    const entry = this.#documents.get(key);
    const file = await entry?.file;
    if (!file || file.pageCount !== entry?.pageCount) return;
    file.finish(key);
    await entry.saved;
  }

  /** Moves the document's pages held so far to a new file, keeping only their texts in memory. */
  async #spill(key: string, entry: CachedDocument): Promise<PageTextFile | null> {
    const started = PageTextFile.create(this.#folderFor(key)!, key).then(
      ({ file, finished }) => {
        entry.saved = finished.catch((error) => {
          if (!(error instanceof PageTextFileAbandoned))
            console.error(`Búsqueda: no se pudo guardar el texto de las páginas: ${error}`);
        });
        return file;
      },
      (error) => {
        console.error(`Búsqueda: no se pudo crear el archivo de texto de las páginas: ${error}`);
        return null;
      },
    );
    entry.file = started;
    const file = await started;
    for (let index = 0; file && entry.texts.has(index); index++) {
      const text = entry.texts.get(index) ?? null;
      file.append(text === null ? null : { text, boxes: entry.boxes.get(index)! });
    }
    for (const boxes of entry.boxes.values()) this.#release(entry, boxes.byteLength);
    entry.boxes.clear();
    return file;
  }

  #keepText(entry: CachedDocument, index: number, text: string | null): void {
    const cost = BYTES_PER_PAGE + (text ? textBytes(text) : 0);
    this.#makeRoom(cost, entry);
    if (this.#bytes + cost > this.#budget) return;
    entry.texts.set(index, text);
    entry.bytes += cost;
    this.#bytes += cost;
  }

  #keepBoxes(entry: CachedDocument, index: number, boxes: Uint8Array): void {
    entry.boxes.set(index, boxes);
    entry.bytes += boxes.byteLength;
    this.#bytes += boxes.byteLength;
  }

  #release(entry: CachedDocument, bytes: number): void {
    entry.bytes -= bytes;
    this.#bytes -= bytes;
  }

  /** Lets go of every document and closes their files (a file still being written is dropped). */
  async close(): Promise<void> {
    const files = [...this.#documents.values()].map((entry) => entry.file?.then((file) => file?.close()));
    this.#documents.clear();
    this.#bytes = 0;
    await Promise.all(files);
  }

  #makeRoom(cost: number, keep: CachedDocument): void {
    for (const [key, entry] of this.#documents) {
      if (this.#bytes + cost <= this.#budget) return;
      if (entry === keep) continue;
      this.#documents.delete(key);
      this.#bytes -= entry.bytes;
      void entry.file?.then((file) => file?.close());
    }
  }
}
