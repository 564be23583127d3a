import { createHash } from 'node:crypto';
import { constants, readSync } from 'node:fs';
import { type FileHandle, mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateRawSync, inflateRawSync, constants as zlib } from 'node:zlib';
import { writeAtomically } from '../io/atomic_output.ts';
import { isOwnPrivateFile } from '../io/private_folder.ts';
import { unpackBoxes } from './packed_boxes.ts';

/**
 * One document's page texts on disk, in the user's cache folder: for each page
 * in page order its text (UTF-16LE) and then its packed character boxes
 * (packed_boxes.ts), deflated together, and at the end an index (JSON: the
 * file's identity and where each page starts) followed by its length and a
 * mark. The mark names the layout: a file of another layout (an older
 * version's) is removed and written afresh, never read. The file is written
 * while the pages are first read and takes its name only once every page is in
 * it; until then it is a temporary that goes when the search gives up.
 * (LPT3: boxes on pages with /UserUnit are in points; LPT2 files held them in
 * the file's units.)
 */
const MARK = 'LPT3';
const TRAILER_BYTES = 8;

/** Fast deflate: a page's text and boxes shrink to a third or less at little cost while the search reads on. */
const DEFLATE_OPTIONS = { level: zlib.Z_BEST_SPEED };

interface PageSpan {
  at: number;
  /** UTF-16 units; -1 for a page whose text could not be read. */
  units: number;
  /** Deflated bytes on disk. */
  bytes: number;
}

interface Index {
  key: string;
  pages: [number, number, number][];
}

/** Why a file being written was dropped: the document left the cache before all its pages were read. */
export class PageTextFileAbandoned extends Error {}

export interface StoredPage {
  text: string;
  /** Packed (packed_boxes.ts). */
  boxes: Uint8Array;
}

/** Keeps the cache folder within this many bytes: the files of least recently used documents go first. */
const FOLDER_BUDGET = 4 * 1024 ** 3;

export function pageTextFilePath(folder: string, key: string): string {
  return join(folder, `${createHash('sha256').update(key).digest('hex')}.pagetext`);
}

/** A page text file being written (appended in page order) or finished; both read back what they hold. */
export class PageTextFile {
  readonly #file: FileHandle;
  readonly #spans: PageSpan[];
  #end: number;
  #writes: Promise<void> = Promise.resolve();
  #commit: ((key: string) => void) | undefined;
  #giveUp: ((reason: Error) => void) | undefined;

  private constructor(file: FileHandle, spans: PageSpan[], end: number) {
    this.#file = file;
    this.#spans = spans;
    this.#end = end;
  }

  /** Pages held, from the first on. */
  get pageCount(): number {
    return this.#spans.length;
  }

  /**
   * Starts writing the file of `key` in `folder`. `finished` settles when it
   * has taken its place (or failed to): the caller need not wait for it.
   */
  static async create(folder: string, key: string): Promise<{ file: PageTextFile; finished: Promise<void> }> {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const target = pageTextFilePath(folder, key);
    let opened!: (file: PageTextFile) => void;
    let failedToOpen!: (error: unknown) => void;
    const ready = new Promise<PageTextFile>((resolve, reject) => {
      opened = resolve;
      failedToOpen = reject;
    });
    const finished = writeAtomically(target, async (temp) => {
      let handle: FileHandle;
      try {
        handle = await open(temp, 'w+', 0o600);
      } catch (error) {
        failedToOpen(error);
        throw error;
      }
      const file = new PageTextFile(handle, [], 0);
      const committed = new Promise<string>((resolve, reject) => {
        file.#commit = resolve;
        file.#giveUp = reject;
      });
      opened(file);
      try {
        const key = await committed;
        await file.#writes;
        const index: Index = { key, pages: file.#spans.map(({ at, units, bytes }) => [at, units, bytes]) };
        const json = Buffer.from(JSON.stringify(index));
        const trailer = Buffer.alloc(TRAILER_BYTES);
        trailer.writeUInt32LE(json.length, 0);
        trailer.write(MARK, 4, 'latin1');
        await handle.write(Buffer.concat([json, trailer]), 0, json.length + TRAILER_BYTES, file.#end);
        await handle.datasync();
      } catch (error) {
        await handle.close();
        throw error;
      }
    }).then(() => pruneFolder(folder, target));
    finished.catch(() => {});
    return { file: await ready, finished };
  }

  /** The finished file of `key` in `folder`, or null when there is none or it does not hold that key. */
  static async open(folder: string, key: string): Promise<PageTextFile | null> {
    const path = pageTextFilePath(folder, key);
    // never through a link, never waiting on a FIFO; a file another user put here, or opened, is not read
    const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK).catch(
      () => null,
    );
    if (!handle) return null;
    const info = await handle.stat().catch(() => null);
    if (!info || !isOwnPrivateFile(info)) {
      await handle.close();
      console.warn(`La caché de texto ${path} es ajena o está abierta a otros: no se lee`);
      return null;
    }
    try {
      const { size } = info;
      if (size < TRAILER_BYTES) throw new Error('too short');
      const trailer = await readAt(handle, size - TRAILER_BYTES, TRAILER_BYTES);
      if (trailer.toString('latin1', 4) !== MARK) throw new Error('no mark');
      const length = trailer.readUInt32LE(0);
      const index = JSON.parse(
        (await readAt(handle, size - TRAILER_BYTES - length, length)).toString(),
      ) as Index;
      if (index.key !== key) throw new Error('another document');
      const spans = index.pages.map(([at, units, bytes]) => ({ at, units, bytes }));
      // Touched, so the folder's pruning keeps the documents in use.
      const now = new Date();
      await handle.utimes(now, now).catch(() => {});
      return new PageTextFile(handle, spans, size - TRAILER_BYTES - length);
    } catch {
      await handle.close();
      await rm(path, { force: true }).catch(() => {});
      return null;
    }
  }

  /** Adds the next page (null: its text could not be read). */
  append(page: StoredPage | null): void {
    const at = this.#end;
    if (!page) {
      this.#spans.push({ at, units: -1, bytes: 0 });
      return;
    }
    // Deflated here and now, a few tens of microseconds a page: queued for the thread pool instead,
    // every page of a long document would hold a compressor's memory while it waits its turn.
    const bytes = deflateRawSync(
      Buffer.concat([Buffer.from(page.text, 'utf16le'), page.boxes]),
      DEFLATE_OPTIONS,
    );
    this.#spans.push({ at, units: page.text.length, bytes: bytes.length });
    this.#end += bytes.length;
    const previous = this.#writes;
    this.#writes = (async () => {
      await previous;
      await this.#file.write(bytes, 0, bytes.length, at);
    })();
  }

  /** Makes the file take its name, with every page appended so far. */
  finish(key: string): void {
    this.#commit?.(key);
  }

  /** The boxes of units [from, to) of page `index`, which must hold text. */
  async boxes(index: number, from: number, to: number): Promise<Float32Array> {
    const span = this.#spans[index];
    await this.#writes;
    // A few kilobytes that the system has cached since they were written: a read in place
    // costs microseconds, where a round trip through the thread pool costs far more.
    const deflated = Buffer.alloc(span.bytes);
    if (readSync(this.#file.fd, deflated, 0, span.bytes, span.at) !== span.bytes)
      throw new Error('short read');
    const bytes = inflateRawSync(deflated);
    return unpackBoxes(bytes.subarray(2 * span.units), from, to);
  }

  async page(index: number): Promise<StoredPage | null> {
    const span = this.#spans[index];
    if (!span || span.units < 0) return null;
    await this.#writes;
    const bytes = inflateRawSync(await readAt(this.#file, span.at, span.bytes));
    return { text: bytes.toString('utf16le', 0, span.units * 2), boxes: bytes.subarray(span.units * 2) };
  }

  /** Closes the file; one still being written is given up and removed. */
  async close(): Promise<void> {
    this.#giveUp?.(new PageTextFileAbandoned('abandoned'));
    await this.#writes.catch(() => {});
    await this.#file.close().catch(() => {});
  }
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  if (bytesRead !== length) throw new Error('short read');
  return buffer;
}

async function pruneFolder(folder: string, keep: string): Promise<void> {
  const names = (await readdir(folder)).filter((name) => name.endsWith('.pagetext'));
  const files = await Promise.all(
    names.map(async (name) => ({ path: join(folder, name), ...(await stat(join(folder, name))) })),
  );
  files.sort((a, b) => b.mtimeMs - a.mtimeMs);
  let total = 0;
  for (const file of files) {
    total += file.size;
    if (total > FOLDER_BUDGET && file.path !== keep) await rm(file.path, { force: true });
  }
}
