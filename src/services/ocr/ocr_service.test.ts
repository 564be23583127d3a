/*
 * Runs text recognition from request to written copy on generated scans, then reads the copy back
 * with the helpers to check its words, their places, its pictures and its protection. One copy of
 * a three-page source is made before the cases of the first block, and several of them only
 * inspect it; the others write their own files into the same temporary folder. All of them share
 * one pool for drawing and one for reading, closed when the suite ends. The last block needs none
 * of this: it checks the arithmetic that picks a page's resolution.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import {
  imageStreams,
  pageTexts,
  protectedPdf,
  renderGray,
  wordBoxes,
} from '../../../test/helpers/oracles.ts';
import {
  type DrawnWord,
  SCANNED_LINES,
  type ScannedPdf,
  scannedPdf,
} from '../../../test/helpers/scanned_pdf.ts';
import type { OcrLanguage } from '../../models/ocr_options.ts';
import { RenderPool } from '../page_images/render_pool.ts';
import { OCR_CANCELLED, OCR_DPI, OcrService, ocrScale } from './ocr_service.ts';
import { RecogniserPool } from './recogniser_pool.ts';

const renderPool = new RenderPool({ size: 2 });
const recognisers = new RecogniserPool({ size: 2 });
/**
 * Both pools are passed in, so the service doesn't fall back on the process-wide ones. It never
 * closes what it is given, which leaves that to the hook below. The size of 2 also lets two pages
 * be read at once, so pages may finish in any order.
 */
const service = new OcrService({ renderPool, recognisers });
afterAll(async () => {
  await recognisers.close();
  await renderPool.close();
});

const folder = makeTempDir('lumra-ocr-');
const TEXT_PAGE = ['Esta página ya tiene texto propio.', 'No se reconoce de nuevo.'];
/** The second scan is stored sideways and shown upright by /Rotate 90. */
const SCANS = [{ skewDegrees: 0.6 }, { skewDegrees: -0.9, turned: true }];
/**
 * Indexed like the source's first two pages and like `scan.words`, so one index picks a page, its
 * skew and its drawn words.
 */
const SKEWS = SCANS.map((scan) => scan.skewDegrees);

/** Words of a line as a reader would find them, without punctuation around them. */
const wordsOf = (text: string) =>
  text
    .split(/\s+/)
    .map((word) => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter(Boolean);

/** Where the scan put a word drawn at `word`: turned by the paper's skew about the page's centre. */
function skewedCentre(word: DrawnWord, degrees: number) {
  // Half the page's width and height in points: the turn is about (297.5, 421).
  const [cx, cy] = [595 / 2, 842 / 2];
  const angle = (degrees * Math.PI) / 180;
  const [x, y] = [(word.left + word.right) / 2 - cx, (word.top + word.bottom) / 2 - cy];
  // A plain rotation with y growing downwards. A word 200 points to the right of the centre moves
  // about 2.1 points vertically at 0.6 degrees, and about 3.1 at -0.9. The second alone exceeds
  // the 3 points allowed below, so comparing with the unturned place would fail near the margins.
  return {
    x: cx + x * Math.cos(angle) - y * Math.sin(angle),
    y: cy + x * Math.sin(angle) + y * Math.cos(angle),
  };
}

describe('OcrService', () => {
  let scan: ScannedPdf;
  let source: string;
  let output: string;
  const progress: [number, number][] = [];

  beforeAll(async () => {
    scan = await scannedPdf(SCANS, { textPages: [TEXT_PAGE] });
    source = join(folder, 'escaneado.pdf');
    writeFileSync(source, scan.bytes);
    output = join(folder, 'escaneado_ocr.pdf');
    const result = await service.recognizeText(
      { inputPath: source, outputPath: output, languages: ['spa', 'eng'] },
      (done, total) => progress.push([done, total]),
    );
    // Three pages in all, but only the two scans count as recognised: the text page is left out by
    // the survey and never reaches a recogniser.
    expect(result).toEqual({ outputPath: output, pageCount: 3, recognisedPages: 2 });
  }, 60_000);

  it('gives the scanned pages their words, accents included, and reports each page', async () => {
    const expected = wordsOf(SCANNED_LINES.join(' '));
    const texts = await pageTexts(output);
    for (const text of texts.slice(0, 2)) {
      const found = new Set(wordsOf(text));
      // `expected` keeps repeated words while `found` is a set, so a word that was missed weighs
      // as often as it appears in the scanned lines. Up to a tenth may be misread, but the
      // accented words checked below may not.
      const missing = expected.filter((word) => !found.has(word));
      expect(missing.length / expected.length).toBeLessThanOrEqual(0.1);
      for (const accented of ['reunión', 'Núñez', 'miércoles', 'próxima']) expect(found).toContain(accented);
    }
    // A line reads as one line of words, in order.
    expect(texts[0]).toContain('La próxima reunión será en la biblioteca municipal.');
    // The order is fixed even with two readers: the first call comes before any page is read, and
    // the count goes up as pages finish, whichever page that is.
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
  });

  it("measures each scan at its own resolution, upright or turned, a text page as none, and hands over an upright scan's own JPEG", async () => {
    const job = 'resolution';
    try {
      const pages = await Promise.all([0, 1, 2].map((index) => renderPool.pictures(job, source, index)));
      // The `&&` lets a page without a scan stay undefined instead of becoming NaN. For the
      // upright scan, 1653 pixels over 595 points is about 2.78 per point, which times 72 rounds
      // to 200.
      expect(
        pages.map((page) => page?.scanPixelsPerPoint && Math.round(page.scanPixelsPerPoint * 72)),
      ).toEqual([200, 200, undefined]);
      // Only the upright scan is read from its own file; the turned one is drawn as /Rotate shows it.
      const withScan = await Promise.all(
        [0, 1, 2].map((index) => renderPool.pictures(job, source, index, undefined, { withScan: true })),
      );
      expect(withScan.map((page) => page?.scanJpeg?.jpeg)).toEqual([scan.jpegs[0], undefined, undefined]);
      expect(withScan[0]?.scanJpeg).toMatchObject({ pixelWidth: 1653, pixelHeight: 2339 });
    } finally {
      renderPool.release(job);
    }
  });

  it('places each word over the ink of the word the page shows, on an upright and a turned page', async () => {
    for (const [index, skew] of SKEWS.entries()) {
      // The helpers number pages from 1, while `scan.words` starts at 0.
      const boxes = await wordBoxes(output, index + 1);
      const drawn = scan.words[index];
      const image = await renderGray(source, index + 1, 2);
      let matched = 0;
      for (const box of boxes) {
        // A closing full stop, comma or colon is ignored on both sides, so "municipal" still finds
        // "municipal.". A misread word has no twin and is skipped here; the count after the loop
        // keeps such skips few.
        const twin = drawn.find((word) => word.text.replace(/[.,:]$/, '') === box.text.replace(/[.,:]$/, ''));
        if (!twin) continue;
        // The same word may be drawn several times on a page, and the text alone doesn't say which
        // one a box belongs to, so the nearest occurrence is measured.
        const candidates = drawn
          .filter((word) => word.text === twin.text)
          .map((word) => skewedCentre(word, skew));
        const centre = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
        const nearest = Math.min(...candidates.map((c) => Math.hypot(c.x - centre.x, c.y - centre.y)));
        // Three points are about a millimetre on paper.
        expect(nearest, box.text).toBeLessThan(3);
        matched++;
        // Dark pixels inside the word's box: it covers ink, not paper.
        let dark = 0;
        let all = 0;
        // The page was rendered at two pixels per point, so the box's edges are doubled to get
        // rows and columns. A box of 40 by 10 points covers 80 × 20 = 1600 pixels, of which more
        // than 128 must be darker than 110.
        for (let y = Math.floor(box.top * 2); y < box.bottom * 2; y++)
          for (let x = Math.floor(box.left * 2); x < box.right * 2; x++, all++)
            if (image.data[y * image.width + x] < 110) dark++;
        expect(dark / all, box.text).toBeGreaterThan(0.08);
      }
      // Without this, a page whose words found no twin at all would pass, since every check above
      // would have been skipped.
      expect(matched).toBeGreaterThan(drawn.length * 0.85);
    }
  });

  it('keeps the page images and the pages that had text as they were', async () => {
    for (const page of [1, 2]) {
      const before = await imageStreams(source, page);
      const after = await imageStreams(output, page);
      // Compares the contents of the streams and not the keys they are listed under. The size
      // check that follows keeps two empty maps from passing as equal.
      expect([...after.values()]).toEqual([...before.values()]);
      expect(before.size).toBe(1);
    }
    const [sourceText, outputText] = await Promise.all([pageTexts(source), pageTexts(output)]);
    expect(outputText[2]).toBe(sourceText[2]);
    expect((await wordBoxes(output, 3)).map((w) => w.text)).toEqual(TEXT_PAGE.join(' ').split(' '));
  });

  it('stores a picture repeated on many pages once: the copy is the source plus its text', async () => {
    // One scan drawn on four pages, as a scanner that repeats a page or a form printed four times.
    const [picture] = [...(await imageStreams(source, 1)).values()];
    const repeated = await PDFDocument.create();
    const image = await repeated.embedJpg(picture);
    // The picture is embedded once and drawn four times, so the pages share it. A copy that stored
    // it even once more would grow by about its whole length, past the limit of half that length
    // checked below.
    for (let i = 0; i < 4; i++)
      repeated.addPage([595, 842]).drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
    const input = join(folder, 'repetido.pdf');
    writeFileSync(input, await repeated.save());
    const copy = join(folder, 'repetido_ocr.pdf');
    await service.recognizeText({ inputPath: input, outputPath: copy, languages: ['spa'] }, () => {});
    expect((await pageTexts(copy)).every((text) => text.includes('reunión'))).toBe(true);
    // The words of four pages and a subset font: tens of kilobytes, never a second copy of the picture.
    expect(statSync(copy).size - statSync(input).size).toBeLessThan(Math.min(150_000, picture.length / 2));
  }, 120_000);

  it('with Spanish and English chosen, keeps the accents of Spanish headings and reads an English page in English', async () => {
    // Headings of a size where the two models read together give "Capitulo" for "Capítulo".
    const titles = ['Introducción', 'El comité', 'Las cuentas', 'La reunión', 'El edificio'];
    // Numbers run on across the pages: the first has chapters 1 to 5, the fourth 16 to 20.
    const headings = Array.from({ length: 4 }, (_, page) => ({
      fontPoints: 12,
      lines: titles.map((title, k) => `Capítulo ${page * 5 + k + 1}. ${title}`),
    }));
    const english = {
      lines: [
        'The committee met on Tuesday to review the budget.',
        'It was agreed that the report would be sent to all members.',
        'There were no questions from the floor, and the meeting was closed.',
      ],
    };
    const input = join(folder, 'capitulos.pdf');
    writeFileSync(input, (await scannedPdf([...headings, english])).bytes);
    const read: string[] = [];
    // Passes the calls on to the real pool and notes the languages of each reading. It has just
    // the three members the service uses, hence the cast; a service that used another would fail
    // here.
    const recording = {
      size: recognisers.size,
      prepare: (languages: readonly OcrLanguage[], count: number) => recognisers.prepare(languages, count),
      recognise: (png: Uint8Array, languages: readonly OcrLanguage[], dpi: number) => {
        // Joined with "+", so a reading with both models at once would show as "spa+eng" and fail
        // the last check.
        read.push(languages.join('+'));
        return recognisers.recognise(png, languages, dpi);
      },
    } as RecogniserPool;
    const copy = join(folder, 'capitulos_ocr.pdf');
    await new OcrService({ renderPool, recognisers: recording }).recognizeText(
      { inputPath: input, outputPath: copy, languages: ['spa', 'eng'] },
      () => {},
    );
    const texts = await pageTexts(copy);
    // The pattern accepts any letters in the accent's place, so "Capitulo" is collected too and
    // then fails the comparison. A heading it can't match leaves fewer than the 20 expected.
    const chapters = texts.slice(0, 4).flatMap((text) => text.match(/Cap\S*tulo/g) ?? []);
    expect(chapters).toEqual(Array(20).fill('Capítulo'));
    expect(texts[4]).toContain('The committee met on Tuesday');
    // Each page read once in Spanish; only the English one again, in English alone.
    expect(read.sort()).toEqual(['eng', 'spa', 'spa', 'spa', 'spa', 'spa']);
  }, 120_000);

  it('tells scanned pages from pages with text, blank pages and drawn ones', async () => {
    const doc = await PDFDocument.load(scan.bytes);
    // After the two scans and the text page, this adds a blank page at index 3 and one with only a
    // drawn rectangle at index 4.
    doc.addPage([595, 842]);
    doc.addPage([595, 842]).drawRectangle({ x: 50, y: 50, width: 400, height: 600 });
    const mixed = join(folder, 'mezcla.pdf');
    writeFileSync(mixed, await doc.save());
    expect(await service.pagesWithoutText(mixed, undefined, { pictured: true })).toEqual({
      pageCount: 5,
      withoutText: [0, 1],
    });
    // The recognition still reads every page without text: a blank one just gives no words.
    expect((await service.pagesWithoutText(mixed)).withoutText).toEqual([0, 1, 3, 4]);
    // The limit counts pages looked at, not pages found: with 1, only the first page is surveyed.
    expect((await service.pagesWithoutText(mixed, undefined, { limit: 1 })).withoutText).toEqual([0]);
  });

  it('writes nothing when cancelled, and refuses the source as its output', async () => {
    const cancelled = join(folder, 'cancelado_ocr.pdf');
    const controller = new AbortController();
    // Aborts from the progress call of the first finished page. The other page may already be
    // under way and finish, but the signal is checked again once the readers settle, before the
    // writing begins.
    const running = service.recognizeText(
      { inputPath: source, outputPath: cancelled, languages: ['spa'] },
      (done) => done === 1 && controller.abort(),
      controller.signal,
    );
    await expect(running).rejects.toThrow(OCR_CANCELLED);
    expect(existsSync(cancelled)).toBe(false);

    await expect(
      service.recognizeText({ inputPath: source, outputPath: source, languages: ['spa'] }, () => {}),
    ).rejects.toThrow(/no puede sobrescribir el PDF de origen/);
    // The refusal comes before the source is surveyed or anything is written, so its bytes must be
    // unchanged.
    expect(readFileSync(source)).toEqual(Buffer.from(scan.bytes));
  });

  it.each([
    ['a damaged file', fixture('damaged/truncated.pdf'), /dañado|no se puede abrir|no es un PDF/i],
    [
      'a document that has text on every page',
      fixture('documents/hello_world_rotated.pdf'),
      /ya tienen texto/,
    ],
  ])('refuses %s in Spanish and writes nothing', async (_what, input, message) => {
    // Each row gets a name of its own, so a file left by one can't affect the check that the other
    // wrote nothing.
    const target = join(folder, `rechazo_${Math.random().toString(36).slice(2)}.pdf`);
    await expect(
      service.recognizeText({ inputPath: input, outputPath: target, languages: ['spa'] }, () => {}),
    ).rejects.toThrow(message);
    expect(existsSync(target)).toBe(false);
  });

  it('reads a protected scan with its password and protects the copy alike', async () => {
    const small = await scannedPdf([{ lines: SCANNED_LINES.slice(0, 2) }]);
    const doc = await PDFDocument.load(small.bytes);
    doc.encrypt({
      userPassword: 'clave',
      ownerPassword: 'dueño',
      permissions: {},
      algorithm: 'AES-256',
    } as never);
    const locked = join(folder, 'protegido.pdf');
    writeFileSync(locked, await doc.save());
    const copy = join(folder, 'protegido_ocr.pdf');
    // Without the password the request must fail with a message about it; the same request
    // succeeds below once it is given.
    await expect(
      service.recognizeText({ inputPath: locked, outputPath: copy, languages: ['spa'] }, () => {}),
    ).rejects.toThrow(/contraseña/i);
    await service.recognizeText(
      { inputPath: locked, outputPath: copy, languages: ['spa'], password: 'clave' },
      () => {},
    );
    // The worker saves the copy unprotected and the output pipeline protects it afterwards, so
    // this checks that step as well as the recognised text.
    const opened = await protectedPdf(copy, 'clave');
    expect(opened.needsPassword).toBe(true);
    expect(opened.pageTexts[0]).toContain('señora Núñez');
  }, 30_000);
});

describe('ocrScale', () => {
  it.each([
    ['A4', 595, 842, undefined, OCR_DPI],
    ['A3', 842, 1191, undefined, OCR_DPI],
    ['A0', 2384, 3370, undefined, 120],
    ['a page whose size is unknown', 0, 0, undefined, OCR_DPI],
    ['an A4 scan at 200 dpi, at its own', 595, 842, 200, 200],
    ['an A4 scan at 240 dpi, at its own', 595, 842, 240, 240],
    ['an A4 scan at 600 dpi, at 300', 595, 842, 600, OCR_DPI],
    ['an A4 scan at 100 dpi, drawn finer', 595, 842, 100, OCR_DPI],
    ['an A0 scan at 200 dpi, within the budget', 2384, 3370, 200, 120],
  ])('reads %s at its resolution, never past the pixel budget', (_page, width, height, scanDpi, dpi) => {
    // An undefined resolution stays undefined, which `ocrScale` takes as a page without a scan.
    const scale = ocrScale({ width, height, scanPixelsPerPoint: scanDpi && scanDpi / 72 });
    // Rounded to tens, so 120 stands for about 124: an A0 page has 8,034,080 square points, and
    // the square root of 24,000,000 over that is about 1.728 pixels per point. Cut down to whole
    // pixels, that is 4120 × 5824 = 23,994,880, just within the budget.
    expect(Math.round((scale * 72) / 10) * 10).toBe(dpi);
    // As the renderer sizes its bitmap: whole pixels, cut down.
    expect(Math.trunc(width * scale) * Math.trunc(height * scale)).toBeLessThanOrEqual(24_000_000);
  });
});
