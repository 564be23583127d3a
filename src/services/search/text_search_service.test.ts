/*
 * Searches fixture PDFs through `TextSearchService` with real render workers, then exercises
 * `PageTextCache` alone with made-up pages and tiny budgets. The service tests share one pool but
 * build their own caches, so a page text can be reused only where a test means it to be. Spies on
 * `pool.pageText` tell a cached answer from a fresh read. The cache tests use temporary folders to
 * follow texts and boxes from memory to a file and back, sometimes through a second cache that
 * stands for a later run.
 */
import { chmodSync, chownSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { userUnitTextPdf } from '../../../test/helpers/others_work_pdfs.ts';
import {
  pdfjsWordCount,
  rectHolds,
  textItemPlacements,
  wordProbePoints,
} from '../../../test/helpers/pdfjs_text_boxes.ts';
import type { PageMatches, SearchRequest } from '../../api/search.ts';
import { RenderPool } from '../page_images/render_pool.ts';
import type { PageText } from '../page_text/page_text.ts';
import { matchFragments } from './match_rects.ts';
import { PageTextCache } from './page_text_cache.ts';
import { pageTextFilePath } from './page_text_file.ts';
import { TextSearchService } from './text_search_service.ts';

const manual = fixture('documents/libtasn1.pdf');
/**
 * Shared by nearly all the service tests, so a spy put on it has to be restored before the test
 * ends or it would reach the following ones.
 */
const pool = new RenderPool({ size: 3 });
afterAll(() => pool.close());

/**
 * Collects pages in the order the service reports them, without sorting, so that callers can check
 * that order. Fields of `request` override the defaults placed before it.
 */
async function searchAll(service: TextSearchService, request: Partial<SearchRequest> & { path: string }) {
  const pages: PageMatches[] = [];
  const summary = await service.search({ query: '', caseSensitive: false, ...request }, (p) => pages.push(p));
  return { pages, summary };
}

describe('TextSearchService', () => {
  it('finds every match of a word in page order, as many as pdf.js reads, and reuses the page texts', async () => {
    const service = new TextSearchService(pool, new PageTextCache());
    const { pages, summary } = await searchAll(service, { path: manual, query: 'value' });
    expect(summary.pageCount).toBe(36);
    expect(summary.unreadPages).toEqual([]);
    const numbers = pages.map((p) => p.pageNumber);
    // The comparator matters: without one, `sort` compares numbers as strings and puts page 10
    // before page 2.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    const total = pages.reduce((n, p) => n + p.matches.length, 0);
    expect(total).toBe(summary.matchCount);
    const reference = await pdfjsWordCount(manual, 'value');
    // The two readers may split or join a few words differently, so the counts may differ by 2 %
    // rounded up: with a reference of 120 matches, up to 3.
    expect(Math.abs(total - reference)).toBeLessThanOrEqual(Math.ceil(reference * 0.02));

    // Installed after the first search, so it counts only the reads of the second one, which has
    // to find all its page texts in the cache.
    const reads = vi.spyOn(pool, 'pageText');
    // Another spelling and another case rule on purpose: cached texts belong to the document, not
    // to the query that caused them to be read.
    const again = await searchAll(service, { path: manual, query: 'VALUE', caseSensitive: true });
    expect(reads).not.toHaveBeenCalled();
    expect(again.summary.matchCount).toBeLessThan(total);
    reads.mockRestore();
  });

  it('searches a document too large for its memory budget again from the cache file, in this run and the next', async () => {
    const folder = makeTempDir();
    const first = new TextSearchService(pool, new PageTextCache(64 * 1024, folder));
    const before = await searchAll(first, { path: manual, query: 'value' });
    // The file takes its place in the background once the last page is read.
    for (let wait = 0; readdirSync(folder).every((name) => name.startsWith('.')) && wait < 100; wait++)
      await new Promise((next) => setTimeout(next, 20));
    // The wait above treats names with a leading dot as unfinished, and also goes on while the
    // folder is empty, since `every` is true of an empty list. It gives up after 100 turns of 20
    // ms, about two seconds.
    const reads = vi.spyOn(pool, 'pageText');
    // The first service still has its own cache object; the second starts with nothing in memory
    // and can know the document only through the folder.
    for (const service of [first, new TextSearchService(pool, new PageTextCache(64 * 1024, folder))]) {
      // Compares the rectangles as well as the counts, so boxes that went through the file have to
      // give exactly the same result.
      expect(await searchAll(service, { path: manual, query: 'value' })).toEqual(before);
    }
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });

  // One folder for both /UserUnit rows, which write their PDFs into it.
  const written = makeTempDir();
  it.each([
    ['a /Rotate 90 page', () => fixture('documents/hello_world_rotated.pdf'), 1],
    ['a MediaBox whose origin is off (0, 0)', () => fixture('forms/160F-2019.pdf'), 1],
    ['a CropBox inside a larger MediaBox', () => fixture('forms/issue6127.pdf'), 2],
    ['a /UserUnit 3 page', () => userUnitTextPdf(written, false), 1],
    ['a /UserUnit 3 page in an object stream', () => userUnitTextPdf(written, true), 1],
  ])('places matches over the text as pdf.js places it, on %s', async (_what, file, pageNumber) => {
    // The table holds functions, so a PDF is built or located only when its own row runs, not
    // while the tests are being collected.
    const path = await file();
    const items = await textItemPlacements(path, pageNumber);
    // Takes the first item that starts with at least four plain letters; the word searched for is
    // that leading run, so it begins at index 0 of the item, as `wordProbePoints` is told below.
    const item = items.find((t) => /^[A-Za-z]{4,}/.test(t.text))!;
    const word = item.text.match(/^[A-Za-z]{4,}/)![0];
    const service = new TextSearchService(pool, new PageTextCache());
    const { pages } = await searchAll(service, { path, query: word, caseSensitive: true });
    const fragments = pages.find((p) => p.pageNumber === pageNumber)!.matches.map((m) => m[0]);
    const probes = wordProbePoints(item, 0, word.length);
    // The word may occur several times on the page, so it is enough that one match has all the
    // probe points in its first rectangle.
    expect(fragments.some((rect) => probes.every((point) => rectHolds(rect, point)))).toBe(true);
  });

  it('skips a page whose text cannot be read and goes on with the rest', async () => {
    // A pool of its own, because its workers run a different script; the `finally` block closes it
    // even when an assertion fails.
    const breaking = new RenderPool({
      size: 2,
      workerUrl: new URL('../../../test/helpers/unreadable_text_worker.ts', import.meta.url),
    });
    // Keeps errors logged during this search out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const service = new TextSearchService(breaking, new PageTextCache());
      const { pages, summary } = await searchAll(service, { path: manual, query: 'the' });
      expect(summary.unreadPages).toEqual([2]);
      expect(pages.map((p) => p.pageNumber)).not.toContain(2);
      // The manual has 36 pages, so a last match beyond page 30 shows that the search went on long
      // after the page it could not read.
      expect(pages.at(-1)!.pageNumber).toBeGreaterThan(30);
    } finally {
      log.mockRestore();
      await breaking.close();
    }
  });

  it('stops reading pages once the caller cancels', async () => {
    const service = new TextSearchService(pool, new PageTextCache());
    const cancel = new AbortController();
    const pages: PageMatches[] = [];
    // Cancelling from inside the callback is not an error for the caller: the promise still
    // resolves, with a summary that counts just the page already handed over.
    const summary = await service.search(
      { path: manual, query: 'the', caseSensitive: false },
      (page) => {
        pages.push(page);
        cancel.abort();
      },
      cancel.signal,
    );
    expect(pages).toHaveLength(1);
    expect(summary.matchCount).toBe(pages[0].matches.length);
  });

  it('ends with no match on pages without text, and refuses what is not a PDF in Spanish', async () => {
    const document = await PDFDocument.create();
    // The page draws a rectangle and no text, so it is read without trouble and has nothing to
    // match.
    document.addPage([300, 300]).drawRectangle({ x: 10, y: 10, width: 100, height: 50, color: rgb(0, 0, 1) });
    const imageOnly = join(makeTempDir(), 'sin_texto.pdf');
    writeFileSync(imageOnly, await document.save());
    const service = new TextSearchService(pool, new PageTextCache());
    const { pages, summary } = await searchAll(service, { path: imageOnly, query: 'hello' });
    expect(pages).toEqual([]);
    expect(summary).toMatchObject({ pageCount: 1, matchCount: 0 });

    await expect(searchAll(service, { path: fixture('damaged/not-a-pdf.pdf'), query: 'a' })).rejects.toThrow(
      /PDF/,
    );
    await expect(searchAll(service, { path: '/no/such/file.pdf', query: 'a' })).rejects.toThrow(
      'Archivo no encontrado',
    );
  });

  it('reads a file behind a user password only with that password', async () => {
    const path = fixture('encrypted/us_constitution.aes256-pw-clave.pdf');
    const plain = fixture('documents/us_constitution.pdf');
    const service = new TextSearchService(pool, new PageTextCache());
    // No password and a wrong one have to end in the same message.
    for (const password of [undefined, 'mal']) {
      await expect(searchAll(service, { path, query: 'Congress', password })).rejects.toThrow(
        'El PDF está protegido con contraseña',
      );
    }
    // `prepare` answers with the number of pages, and the search that follows still passes the
    // password itself.
    expect(await service.prepare(path, 'clave')).toBe(19);
    const opened = await searchAll(service, { path, query: 'Congress', password: 'clave' });
    const unprotected = await searchAll(service, { path: plain, query: 'Congress' });
    expect(opened.summary.matchCount).toBeGreaterThan(0);
    // Both files hold the same document, so page numbers and rectangles have to agree, not just
    // the number of matches.
    expect(opened.pages).toEqual(unprotected.pages);
    // The texts read with the password are not handed to a search without it.
    await expect(searchAll(service, { path, query: 'Congress' })).rejects.toThrow('protegido con contraseña');
  });

  it('keeps the text of a file behind a password in memory only, however long it is', async () => {
    const path = fixture('encrypted/us_constitution.aes256-pw-clave.pdf');
    const folder = makeTempDir();
    // A budget far below the document's text: an unprotected one of this size goes to a file.
    const service = new TextSearchService(pool, new PageTextCache(4 * 1024, folder));
    const found = await searchAll(service, { path, query: 'Congress', password: 'clave' });
    expect(found.summary.matchCount).toBeGreaterThan(0);
    // Nothing signals that a file was not written, so the test allows a fixed time for one to
    // appear.
    await new Promise((next) => setTimeout(next, 200));
    expect(readdirSync(folder)).toEqual([]);
    // The control: the same service, budget and folder with the unprotected copy. Without it, an
    // empty folder could simply mean that this budget never leads to a file.
    await searchAll(service, { path: fixture('documents/us_constitution.pdf'), query: 'Congress' });
    for (let wait = 0; readdirSync(folder).length === 0 && wait < 100; wait++)
      await new Promise((next) => setTimeout(next, 20));
    expect(readdirSync(folder).length).toBeGreaterThan(0); // the same text unprotected does go to disk
  });
});

describe('PageTextCache', () => {
  // Four floats per character, as `PageText` requires; the text is ASCII, so it is charged at the
  // one-byte rate.
  const page = (n: number, fill = 1) => ({ text: 'x'.repeat(n), boxes: new Float32Array(4 * n).fill(fill) });

  it('drops the least recently searched document first and never grows past its budget', async () => {
    // Room for two of these pages (a Latin-1 character costs 1 byte of text, about 1 of packed box; 64 a page).
    const cache = new PageTextCache(350, null);
    // By the costs above a page of 40 characters takes about 144 bytes: two come to 288 and fit in
    // 350, a third would make 432 and push a document out.
    await cache.store('a', 0, page(40));
    await cache.store('b', 0, page(40));
    // Asking for the page count is enough to mark a document as used; without this call "a" would
    // be the oldest and would go instead of "b".
    await cache.pageCount('a'); // a is now the most recent
    await cache.store('c', 0, page(40));
    expect(await cache.page('b', 0)).toBeUndefined();
    expect(await cache.page('a', 0)).toBeDefined();
    // About 464 bytes by the same count, more than the whole budget, so the page cannot be kept
    // even with all else dropped.
    await cache.store('c', 1, page(200));
    expect(await cache.page('c', 1)).toBeUndefined();
    expect(cache.bytes).toBeLessThanOrEqual(1700);
  });

  it('never reads a page-text file another user put in the cache, nor keeps texts in a cache folder open to others', async () => {
    const folder = makeTempDir();
    const planted = pageTextFilePath(folder, 'doc');
    // a file of the right name and form, as the cache writes them, but another user's
    const writer = new PageTextCache(50, folder);
    await writer.pageCount('doc');
    writer.setPageCount('doc', 1);
    await writer.store('doc', 0, { text: 'texto que no está', boxes: new Float32Array(4 * 17) });
    await writer.complete('doc');
    await writer.close();
    // Checks first that the file is accepted while it belongs to this user, so the refusal after
    // `chownSync` can come only from the change of owner.
    expect(await new PageTextCache(100, folder).pageCount('doc')).toBe(1);
    // Giving a file to another user takes root rights on Linux; run as an ordinary user, this call
    // throws and the test fails. The ids only need to differ from those of the process.
    chownSync(planted, 4242, 4242);
    // A new cache for each check, as one that had already opened the file could answer from what
    // it remembers.
    expect(await new PageTextCache(100, folder).pageCount('doc')).toBeUndefined();

    const shared = join(makeTempDir(), 'page-text');
    mkdirSync(shared, { mode: 0o777 });
    // `mkdirSync` applies the process umask to its mode (022 turns 0o777 into 0o755), so the
    // folder is opened to others in a second step.
    chmodSync(shared, 0o777);
    const cache = new PageTextCache(50, shared);
    await cache.pageCount('otro');
    cache.setPageCount('otro', 1);
    await cache.store('otro', 0, { text: 'propio', boxes: new Float32Array(24) });
    await cache.complete('otro');
    await cache.close();
    expect(readdirSync(shared)).toEqual([]);
  });

  it('moves a document too large for memory to a private file, keeps its texts, and a later run reads it back', async () => {
    const folder = makeTempDir();
    // The dash lies outside Latin-1, so these texts need two bytes a character: about 9,700 bytes
    // in all, within the 12,000 allowed, while their boxes as floats would take some 77,000. Page
    // 3 is null, a page whose text could not be read. Box values differ by page and position (page
    // 17, float 12 is 17.36), so a mix-up of offsets would show.
    const pages = Array.from({ length: 30 }, (_, i) => {
      const text = `página ${i}, «ñ» — `.repeat(10);
      return i === 3
        ? null
        : // in hundredths of a point, as fine as the cache keeps them
          { text, boxes: Float32Array.from({ length: 4 * text.length }, (_, k) => (100 * i + 3 * k) / 100) };
    });
    const cache = new PageTextCache(12_000, folder);
    await cache.pageCount('doc');
    cache.setPageCount('doc', pages.length);
    for (const [i, p] of pages.entries())
      await cache.store('doc', i, p && { ...p, text: p.text.slice(0, 200) });
    await cache.complete('doc');
    // Only texts stay in memory, as far as they fit; the boxes went to the file.
    expect(cache.bytes).toBeLessThanOrEqual(12_000);
    const files = readdirSync(folder);
    expect(files).toHaveLength(1);
    // The mask drops the file-type bits that `mode` also carries; what remains is read and write
    // for the owner alone.
    expect(statSync(join(folder, files[0])).mode & 0o777).toBe(0o600);

    // The cache that wrote the file and a new one on the same folder have to give the same
    // answers.
    for (const reader of [cache, new PageTextCache(12_000, folder)]) {
      expect(await reader.pageCount('doc')).toBe(30);
      // Null is a remembered answer, "this page has no readable text"; undefined would mean that
      // the cache does not hold the page.
      expect(await reader.page('doc', 3)).toBeNull();
      for (const i of [0, 17, 29]) {
        const cached = (await reader.page('doc', i))!;
        expect(cached.text).toBe(pages[i]!.text);
        expect(await cached.boxes(0, cached.text.length)).toEqual(pages[i]!.boxes);
        // Arguments are character indices, end excluded: characters 3 and 4 are floats 12 to 19.
        expect(await cached.boxes(3, 5)).toEqual(pages[i]!.boxes.subarray(12, 20));
      }
    }
    // The same path with another size or date is another file: nothing of the old one is used.
    expect(await new PageTextCache(12_000, folder).pageCount('doc, changed')).toBeUndefined();
    await cache.close();
  });

  it('gives a cached page the same match rectangles as the reader’s own boxes, in memory and from its file', async () => {
    const read: PageText[] = [];
    for (const [path, pages] of [
      [manual, [0, 1, 5, 20]],
      [fixture('documents/hello_world_rotated.pdf'), [0]],
      [fixture('documents/us_constitution.pdf'), [0, 3]],
    ] as const) {
      for (const index of pages) read.push((await pool.pageText('rects', path, index))!);
    }
    pool.release('rects');
    const inMemory = new PageTextCache();
    // With a budget of one byte no page fits in memory, so both texts and boxes have to come from
    // the file.
    const onDisk = new PageTextCache(1, makeTempDir());
    // Room for the texts but not their boxes: the boxes of a page whose text is at hand come from the file.
    const latin1 = (text: string) => [...text].every((c) => c.charCodeAt(0) <= 0xff);
    // The cost of the texts alone: 64 bytes a page plus one byte a character, or two when some
    // character lies beyond Latin-1.
    const textBytes = read.reduce((n, p) => n + 64 + p.text.length * (latin1(p.text) ? 1 : 2), 0);
    const textsOnly = new PageTextCache(textBytes, makeTempDir());
    const caches = [inMemory, onDisk, textsOnly];
    for (const cache of caches) {
      // `complete` is not called in this test, so pages have to be readable as soon as they are
      // stored.
      cache.setPageCount('doc', read.length);
      for (const [i, page] of read.entries()) await cache.store('doc', i, page);
    }
    for (const cache of caches) {
      for (const [i, page] of read.entries()) {
        const cached = (await cache.page('doc', i))!;
        // every word, and every two words in a row (across spaces, line ends and columns)
        const words = [...page.text.matchAll(/\S+/g)].map((m) => ({
          start: m.index,
          end: m.index + m[0].length,
        }));
        // `slice(1)` shifts the indices by one, so `words[k]` is the word before `w` and each
        // added range runs from one word to the end of the next.
        const ranges = [...words, ...words.slice(1).map((w, k) => ({ start: words[k].start, end: w.end }))];
        // Keeps the loop below from passing for want of words to compare.
        expect(ranges.length).toBeGreaterThan(1);
        for (const range of ranges) {
          const boxes = await cached.boxes(range.start, range.end);
          // `boxes` returns only the characters asked for, so the range is moved to start at 0;
          // with the full page boxes it keeps its own offsets.
          const fromCache = matchFragments(boxes, { start: 0, end: range.end - range.start });
          expect(fromCache, `page ${i}: ${page.text.slice(range.start, range.end)}`).toEqual(
            matchFragments(page.boxes, range),
          );
        }
      }
    }
    await Promise.all(caches.map((cache) => cache.close()));
  });

  it('never reads a page-text file of an older layout: it is removed and written afresh', async () => {
    const folder = makeTempDir();
    // The layout before boxes were packed: UTF-16 text, four floats a character, the index, 'LPT1'.
    const text = Buffer.from('texto', 'utf16le');
    const index = Buffer.from(JSON.stringify({ key: 'doc', pages: [[0, 5]] }));
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(index.length, 0);
    trailer.write('LPT1', 4, 'latin1');
    const old = pageTextFilePath(folder, 'doc');
    // The sizes agree with one another: 5 characters of 4 floats of 4 bytes are the 80 bytes of
    // boxes, and the last 8 bytes hold the index length and the four-letter mark. The file is
    // private to this user, so its mode gives no other ground for refusing it.
    writeFileSync(old, Buffer.concat([text, Buffer.alloc(80), index, trailer]), { mode: 0o600 });

    const cache = new PageTextCache(1, folder);
    expect(await cache.pageCount('doc')).toBeUndefined();
    // Asking for the page count has already deleted the old file, before anything new is stored.
    expect(readdirSync(folder)).toEqual([]);
    cache.setPageCount('doc', 1);
    await cache.store('doc', 0, { text: 'nuevo', boxes: Float32Array.from({ length: 20 }, (_, k) => k) });
    await cache.complete('doc');
    await cache.close();
    const reader = new PageTextCache(1, folder);
    expect(await reader.pageCount('doc')).toBe(1);
    const again = (await reader.page('doc', 0))!;
    expect(again.text).toBe('nuevo');
    // Character 1 owns floats 4 to 7, and each float was given its own index as value.
    expect(await again.boxes(1, 2)).toEqual(Float32Array.of(4, 5, 6, 7));
  });

  it('counts pages without text against its budget', async () => {
    // Room for 100 pages at 64 bytes each, and no folder to move the rest to.
    const cache = new PageTextCache(64 * 100, null);
    for (let index = 0; index < 1000; index++)
      await cache.store('blank', index, { text: '', boxes: new Float32Array() });
    // Null pages are charged too; if they were free, a long document of unreadable pages could
    // grow without limit.
    for (let index = 1000; index < 2000; index++) await cache.store('blank', index, null);
    expect(cache.bytes).toBeLessThanOrEqual(64 * 100);
    expect(await cache.page('blank', 999)).toBeUndefined();
    // Undefined, not null: once the document has outgrown the budget, even the fact that a page
    // has no text is no longer held.
    expect(await cache.page('blank', 1999)).toBeUndefined();
  });
});
