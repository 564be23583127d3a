/*
 * Runs the service on PDF fixtures and inspects the files it writes from outside: page sizes,
 * extracted text, outlines, qpdf's check and rendered pixels. Each test writes into a temp
 * directory of its own, so a refused call can be shown to leave nothing behind by listing that
 * directory. Progress callbacks are recorded and compared whole, which pins down their order and
 * their totals as well as their values. All drawing goes through one render pool, which must stay
 * open until the last test has finished.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import {
  extractedText,
  type OutlineEntry,
  outlineOf,
  pageSizes,
  qpdfCheck,
  renderGray,
} from '../../../test/helpers/oracles.ts';
import { closestSourcePage, meanDifference, turnClockwise } from '../../../test/helpers/pdf_checks.ts';
import { RenderPool } from '../page_images/render_pool.ts';
import { PdfManipulationService, SplitMode } from './pdf_manipulation_service.ts';

const constitution = fixture('documents/us_constitution.pdf'); // 19 letter pages
const rotatedHello = fixture('documents/hello_world_rotated.pdf'); // 5 pages, /Rotate 90
const a4Form = fixture('forms/issue6127.pdf'); // 3 A4 portrait pages, CropBox inside MediaBox
/**
 * US Letter in points (8.5 × 72 = 612, 11 × 72 = 792), the size expected of each page copied
 * unturned from the constitution.
 */
const letter = { width: 612, height: 792, rotate: 0 };

const pool = new RenderPool({ size: 3 });
const service = new PdfManipulationService(pool);
// Closed here and not in a single test, because the service shared by the whole suite draws
// through this pool.
afterAll(() => pool.close());

/**
 * Each progress call becomes one row of its arguments, so the same recorder serves reports of two
 * numbers (extract, rotate, split) and of four (merge). The array is filled in place, so a test
 * can read it after the awaited call.
 */
function recorder() {
  const calls: number[][] = [];
  return { calls, onProgress: (...args: number[]) => void calls.push(args) };
}

describe('extractPages and writePages', () => {
  it('writes the listed pages in list order, skips numbers beyond the document, and reports every position', async () => {
    const output = join(makeTempDir(), 'extracted.pdf');
    const { calls, onProgress } = recorder();
    // Page 9 does not exist in this five-page file, yet its position is still reported: three
    // progress rows for a file of two pages.
    await service.extractPages(rotatedHello, [3, 1, 9], output, onProgress);

    expect(calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // /Rotate 90 pages come out as displayed: landscape, with no /Rotate of their own.
    expect(await pageSizes(output)).toEqual([
      { width: 792, height: 612, rotate: 0 },
      { width: 792, height: 612, rotate: 0 },
    ]);
    await qpdfCheck(output);
  });

  // The last row shows that a repeated page is written twice, while 0, -1 and 1.5 are dropped
  // without an error because other numbers in the list are valid.
  it.each([
    { order: [2, 1, 3], expected: [2, 1, 3] },
    { order: [1, 3], expected: [1, 3] },
    { order: [3, 3, 0, -1, 1.5], expected: [3, 3] },
  ])('reorders $order into source pages $expected, as pictures without text', async ({ order, expected }) => {
    const output = join(makeTempDir(), 'reordered.pdf');
    await service.writePages(constitution, order, output);

    const pages = await pageSizes(output);
    expect(pages).toEqual(expected.map(() => letter));
    // Sizes cannot tell these pages apart, as all are letter, so the order is proved by finding
    // the source page each picture resembles. Page numbers count from 1, hence i + 1.
    for (const [i, page] of expected.entries()) {
      expect(await closestSourcePage(output, i + 1, constitution)).toBe(page);
    }
    expect(await extractedText(output)).toBe('');
    // Guards the check above: an empty text on the copy would prove nothing if the source had no
    // text to extract.
    expect(await extractedText(constitution)).not.toBe('');
  });

  it('draws form field values and annotations into the page image', async () => {
    const source = fixture('forms/sample_form.pdf');
    const output = join(makeTempDir(), 'form.pdf');
    await service.extractPages(source, [1], output, () => {});
    // The ZIP field's box (widget /Rect [494.52 353.04 582.12 371.76]) holds "19283"
    // only as a field value: the page content draws no text there.
    const image = await renderGray(output, 1, 1);
    // PDF heights count from the bottom edge and image rows from the top, hence 792 - y: the
    // field's 354 to 371 become rows 421 to 438. The box is slightly smaller than the widget's, so
    // a border along its edge is not counted as text.
    const darkInZip = countDark(image, { left: 497, top: 792 - 371, right: 580, bottom: 792 - 354 });
    // The box covers 83 × 17 = 1411 pixels, so 40 dark ones is a low bar that an empty field would
    // still miss.
    expect(darkInZip).toBeGreaterThan(40);
  });
});

describe('the outline of a copy drawn as pictures', () => {
  const manual = fixture('documents/libtasn1.pdf'); // 36 pages, an outline by chapter
  // The expected entries for chapter 3, given where source pages 8 and 10 land in the copy: the
  // chapter and its first two sections lead to page 8, the last section to page 10.
  const chapter3 = (first: number, last: number) => ({
    title: '3 Utilities',
    page: first,
    children: [
      { title: 'Invoking asn1Parser', page: first, children: [] },
      { title: 'Invoking asn1Coding', page: first, children: [] },
      { title: 'Invoking asn1Decoding', page: last, children: [] },
    ],
  });

  it('an extraction and a split part keep the entries that lead into their pages, at their new places', async () => {
    const folder = makeTempDir();
    const extracted = join(folder, 'capitulo3.pdf');
    // Source page 8 lands at position 2 and page 10 at position 4, so the entries must be
    // renumbered by place in the list, not by a fixed shift.
    await service.extractPages(manual, [3, 8, 9, 10], extracted, () => {});
    expect(await outlineOf(extracted)).toEqual([chapter3(2, 4)]);
    await qpdfCheck(extracted);
    // Ranges count positions in the order, not source pages: 1 to 3 takes pages 10, 9 and 8, and 4
    // takes page 1.
    const parts = await service.splitPdf(manual, folder, 'manual', SplitMode.ranges, () => {}, {
      order: [10, 9, 8, 1],
      ranges: [
        { first: 1, last: 3 },
        { first: 4, last: 4 },
      ],
    });
    // In this part page 8 comes third and page 10 first, so the entries keep their outline order
    // although their targets now run backwards.
    expect(await outlineOf(parts[0])).toEqual([chapter3(3, 1)]);
    // Page 1 is the title page, which no entry leads to.
    expect(await outlineOf(parts[1])).toEqual([]);
  });

  it('a merge puts each file’s outline under an entry named after it', async () => {
    const output = join(makeTempDir(), 'unido.pdf');
    // The plan keeps one page of the first file, so the second file starts at page 2 of the
    // output.
    await service.mergePdfs(output, [a4Form, manual], () => {}, {
      firstPages: { order: [2], rotations: new Map() },
    });
    // Works down through the children and builds new entries, because nested targets move by the
    // same number of pages as the top ones.
    const shifted = (entries: OutlineEntry[], by: number): OutlineEntry[] =>
      entries.map((entry) => ({ ...entry, page: entry.page + by, children: shifted(entry.children, by) }));
    // A file that brings no entries of its own still gets its named entry, with no children, so a
    // reader can jump to where it starts.
    expect(await outlineOf(output)).toEqual([
      { title: 'issue6127.pdf', page: 1, children: [] },
      { title: 'libtasn1.pdf', page: 2, children: shifted(await outlineOf(manual), 1) },
    ]);
  });
});

describe('rotatePages', () => {
  it('turns page 2 of an A4 file clockwise onto a landscape page, the former bottom edge at the left', async () => {
    const output = join(makeTempDir(), 'rotated.pdf');
    const { calls, onProgress } = recorder();
    // Only page 2 is in the map. Pages missing from it are still written, unturned, and still
    // reported.
    await service.rotatePages(a4Form, new Map([[2, 90]]), output, onProgress);

    expect(calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // A quarter turn swaps width and height, while rotate stays 0 because the turn is drawn into
    // the picture and not left as a page attribute.
    expect(await pageSizes(output)).toEqual([
      { width: 595, height: 842, rotate: 0 },
      { width: 842, height: 595, rotate: 0 },
      { width: 595, height: 842, rotate: 0 },
    ]);
    // Same renderer, 1 px/pt (whole pixels on A4): an image of a page differs from the
    // page itself only by resampling, a page turned the wrong way differs much more.
    const source = await renderGray(a4Form, 2, 1);
    const turned = await renderGray(output, 2, 1);
    const clockwise = turnClockwise(source);
    // Three clockwise quarter turns make one counterclockwise turn, which gives the wrong-way
    // picture to compare against.
    const counterClockwise = turnClockwise(turnClockwise(clockwise));
    expect(meanDifference(turned, clockwise)).toBeLessThan(8);
    // The size is the same for either direction, so only the pixels can tell them apart. The ratio
    // also keeps a nearly blank page from passing, since it would differ little from both.
    expect(meanDifference(turned, counterClockwise)).toBeGreaterThan(3 * meanDifference(turned, clockwise));
    expect(meanDifference(await renderGray(output, 1, 1), await renderGray(a4Form, 1, 1))).toBeLessThan(8);
    await qpdfCheck(output);
  });

  it('shows a page turned by 180 upside down on a page of the same size', async () => {
    const output = join(makeTempDir(), 'upside_down.pdf');
    await service.rotatePages(a4Form, new Map([[1, 180]]), output, () => {});
    const source = await renderGray(a4Form, 1, 1);
    const turned = await renderGray(output, 1, 1);
    // A half turn leaves the page size unchanged, so the test relies on pixels alone: the source
    // turned clockwise twice must match.
    const upsideDown = meanDifference(turned, turnClockwise(turnClockwise(source)));
    expect(upsideDown).toBeLessThan(8);
    expect(meanDifference(turned, source)).toBeGreaterThan(3 * upsideDown);
  });

  it('turns pages while reordering: each page carries its own turn to its new place, in one pass', async () => {
    const output = join(makeTempDir(), 'reordered_turned.pdf');
    // Rotations are keyed by source page number, not by position in the order: page 1 moves to
    // second place and is the one that comes out landscape.
    await service.writePages(a4Form, [2, 1, 3], output, { rotations: new Map([[1, 90]]) });
    expect(await pageSizes(output)).toEqual([
      { width: 595, height: 842, rotate: 0 },
      { width: 842, height: 595, rotate: 0 },
      { width: 595, height: 842, rotate: 0 },
    ]);
    const turned = await renderGray(output, 2, 1);
    expect(meanDifference(turned, turnClockwise(await renderGray(a4Form, 1, 1)))).toBeLessThan(8);
    // The page now in first place must match source page 2 unturned, which rules out a turn
    // applied by position.
    expect(meanDifference(await renderGray(output, 1, 1), await renderGray(a4Form, 2, 1))).toBeLessThan(8);
  });

  it('refuses an angle that is not a quarter turn, before writing anything', async () => {
    const folder = makeTempDir();
    await expect(
      service.rotatePages(a4Form, new Map([[1, 45]]), join(folder, 'x.pdf'), () => {}),
    ).rejects.toThrow(RangeError);
    // An empty folder also rules out a leftover temporary file, not just the named output.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('splitPdf', () => {
  it('cuts fixed runs of pages into {base}_{k}.pdf, the last run shorter, reporting each part first', async () => {
    const folder = makeTempDir();
    const { calls, onProgress } = recorder();
    // 19 pages in runs of 8 give 8, 8 and 3, and progress counts those parts, not pages.
    const paths = await service.splitPdf(constitution, folder, 'doc', SplitMode.fixedPages, onProgress, {
      pagesPerFile: 8,
    });

    expect(paths).toEqual(['doc_01.pdf', 'doc_02.pdf', 'doc_03.pdf'].map((name) => join(folder, name)));
    expect(calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    const counts = await Promise.all(paths.map(async (path) => (await pageSizes(path)).length));
    expect(counts).toEqual([8, 8, 3]);
    // The third part starts after two runs of 8, at source page 17, so no page is lost or repeated
    // at the cuts.
    expect(await closestSourcePage(paths[2], 1, constitution)).toBe(17);
    // Sorted because the order of a directory listing is not guaranteed. The exact list also shows
    // that no temporary file remains.
    expect(readdirSync(folder).sort()).toEqual(['doc_01.pdf', 'doc_02.pdf', 'doc_03.pdf']);
  });

  it('writes one file per page with everyPage, and one file of all pages when a run exceeds the document', async () => {
    const folder = makeTempDir();
    const single = await service.splitPdf(rotatedHello, folder, 'hola', SplitMode.everyPage, () => {});
    // Cuts off the folder and the separator after it, leaving the bare file names.
    expect(single.map((path) => path.slice(folder.length + 1))).toEqual([
      'hola_01.pdf',
      'hola_02.pdf',
      'hola_03.pdf',
      'hola_04.pdf',
      'hola_05.pdf',
    ]);
    for (const path of single) expect(await pageSizes(path)).toHaveLength(1);

    // A run of 50 is longer than the five pages, so it ends with the document, and the single part
    // still carries its _01 suffix.
    const whole = await service.splitPdf(rotatedHello, folder, 'todo', SplitMode.fixedPages, () => {}, {
      pagesPerFile: 50,
    });
    expect(whole).toEqual([join(folder, 'todo_01.pdf')]);
    expect(await pageSizes(whole[0])).toHaveLength(5);
  });

  // Each row has one thing wrong: the first gives a usable count with a mode that cannot be cut
  // this way, the second a usable mode with a count that would never advance.
  it.each([
    { mode: SplitMode.custom, pagesPerFile: 1 },
    { mode: SplitMode.fixedPages, pagesPerFile: 0 },
  ])('refuses $mode with $pagesPerFile pages per file', async ({ mode, pagesPerFile }) => {
    const folder = makeTempDir();
    await expect(
      service.splitPdf(rotatedHello, folder, 'x', mode, () => {}, { pagesPerFile }),
    ).rejects.toThrow(RangeError);
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('mergePdfs', () => {
  it('joins the inputs in order; a missing one refuses the merge, or is left out with a warning when asked', async () => {
    const folder = makeTempDir();
    const output = join(folder, 'merged.pdf');
    const { calls, onProgress } = recorder();
    const inputs = [rotatedHello, join(folder, 'b.pdf'), fixture('forms/bug1844576.pdf')];
    // Without the option, one absent input refuses the whole merge and names its full path; the
    // warning further down uses the file name only.
    await expect(service.mergePdfs(output, inputs, onProgress)).rejects.toThrow(
      `No se encontró el archivo «${inputs[1]}»`,
    );
    expect(readdirSync(folder)).toEqual([]);
    const { warnings } = await service.mergePdfs(output, inputs, onProgress, { leaveOutUnreadable: true });
    expect(warnings).toEqual(['Se unieron 2 de 3 archivos: «b.pdf» no se encontró']);
    // Rows are file, files, page, pages. The absent input keeps its number, so the count jumps
    // from 1 to 3 of 3. As the recorder also served the refused call, the exact match shows that
    // call reported no page.
    expect(calls).toEqual([
      [1, 3, 1, 5],
      [1, 3, 2, 5],
      [1, 3, 3, 5],
      [1, 3, 4, 5],
      [1, 3, 5, 5],
      [3, 3, 1, 1],
    ]);
    const pages = await pageSizes(output);
    // Five pages from the first input and one from the last, with no blank page in place of the
    // absent one.
    expect(pages).toHaveLength(6);
    expect(pages[0]).toEqual({ width: 792, height: 612, rotate: 0 });
    // bug1844576's CropBox (181 × 53.75 pt) sits inside a larger MediaBox: the crop is what is shown.
    expect(pages[5]).toEqual({ width: 181, height: 53.75, rotate: 0 });
    await qpdfCheck(output);
  });

  it('draws the first input as the page manager plans it (order, deletions, turns), the others whole; a blank page is refused', async () => {
    const folder = makeTempDir();
    const output = join(folder, 'merged.pdf');
    const { calls, onProgress } = recorder();
    // The plan applies to the first input only: of its 19 pages just 3 and 1 are drawn, in that
    // order, with page 1 turned.
    await service.mergePdfs(output, [constitution, a4Form], onProgress, {
      firstPages: { order: [3, 1], rotations: new Map([[1, 90]]) },
    });
    // The page total for the first file is the 2 planned pages, not the 19 in the document.
    expect(calls.filter(([file]) => file === 1)).toEqual([
      [1, 2, 1, 2],
      [1, 2, 2, 2],
    ]);
    const a4 = { width: 595, height: 842, rotate: 0 };
    expect(await pageSizes(output)).toEqual([letter, { width: 792, height: 612, rotate: 0 }, a4, a4, a4]);
    expect(await closestSourcePage(output, 1, constitution)).toBe(3);
    // Half scale is enough to tell the direction of a turn. Both sides use it, so the two images
    // have the same number of pixels.
    const turned = await renderGray(output, 2, 0.5);
    expect(meanDifference(turned, turnClockwise(await renderGray(constitution, 1, 0.5)))).toBeLessThan(8);
    expect(await closestSourcePage(output, 3, a4Form)).toBe(1);

    const blank = join(folder, 'blank.pdf');
    // An order with -1 together with a list of blanks is refused here, whereas writePages, given
    // -1 and no such list, skips it.
    await expect(
      service.mergePdfs(blank, [constitution, a4Form], () => {}, {
        firstPages: { order: [1, -1], rotations: new Map(), blanks: [{ width: 100, height: 100 }] },
      }),
    ).rejects.toThrow('desactive «Convertir páginas en imágenes»');
    // Only the first merge's output is there: the refused one neither created its file nor
    // disturbed its neighbour.
    expect(readdirSync(folder)).toEqual(['merged.pdf']);
  });

  it('refuses a merge whose inputs are all missing and writes nothing', async () => {
    const folder = makeTempDir();
    // Leaving out unreadable files needs at least one that can be read. With none left the call
    // fails, and the message gives the reason for each file.
    await expect(
      service.mergePdfs(join(folder, 'empty.pdf'), ['/nonexistent/a.pdf', '/nonexistent/b.pdf'], () => {}, {
        leaveOutUnreadable: true,
      }),
    ).rejects.toThrow(
      'No se pudo leer ninguno de los archivos: «a.pdf» no se encontró; «b.pdf» no se encontró',
    );
    expect(readdirSync(folder)).toEqual([]);
  });
});

/**
 * Counts pixels darker than mid-gray in a box whose left and top are included and whose right and
 * bottom are not. The box must lie within the image: an x past the width would read from the next
 * row.
 */
function countDark(
  image: { data: Uint8Array; width: number },
  box: Record<'left' | 'top' | 'right' | 'bottom', number>,
) {
  let dark = 0;
  for (let y = box.top; y < box.bottom; y++) {
    // Pixels are stored row by row, one byte each: in an image 612 wide, column 497 of row 421 is
    // byte 421 × 612 + 497 = 258149.
    for (let x = box.left; x < box.right; x++) if (image.data[y * image.width + x] < 128) dark++;
  }
  return dark;
}

describe('sources that cannot be read', () => {
  it.each([
    ['damaged/not-a-pdf.pdf', 'El archivo no es un PDF válido o está dañado (not-a-pdf.pdf)'],
    ['damaged/empty.pdf', 'El archivo no es un PDF válido o está dañado (empty.pdf)'],
    ['damaged/truncated.pdf', 'El archivo no es un PDF válido o está dañado (truncated.pdf)'],
    [
      'encrypted/fancy_fields.aes256-pw-user.pdf',
      'El PDF está protegido con contraseña (fancy_fields.aes256-pw-user.pdf)',
    ],
    ['encrypted/issue6010_1.pdf', 'El PDF está protegido con contraseña (issue6010_1.pdf)'],
    ['encrypted/encrypted_new.pdf', 'El PDF está protegido con contraseña (encrypted_new.pdf)'],
    ['documents/absent.pdf', `No se encontró el archivo «${fixture('documents/absent.pdf')}»`],
  ])('%s fails with "%s" and leaves no file behind', async (name, message) => {
    // One folder serves both calls, so the final listing covers writing a single file as well as
    // splitting, and both must fail with the same sentence.
    const folder = makeTempDir();
    await expect(service.writePages(fixture(name), [1], join(folder, 'out.pdf'))).rejects.toThrow(message);
    await expect(
      service.splitPdf(fixture(name), folder, 'part', SplitMode.everyPage, () => {}),
    ).rejects.toThrow(message);
    expect(readdirSync(folder)).toEqual([]);
  });

  // An empty list and a list without a valid page get different endings: the first says that none
  // was given, the second how many pages the document has.
  it.each([
    [[], 'Ninguna de las páginas indicadas está en el PDF (hello_world_rotated.pdf): no se indicó ninguna'],
    [[9999, 0], 'Ninguna de las páginas indicadas está en el PDF (hello_world_rotated.pdf): tiene 5'],
  ])(
    'refuses to extract %j, which names no page of the document, and writes nothing',
    async (pages, message) => {
      const folder = makeTempDir();
      await expect(
        service.extractPages(rotatedHello, pages, join(folder, 'x.pdf'), () => {}),
      ).rejects.toThrow(message);
      // The reordering call must refuse the same lists with the same sentence as the extraction.
      await expect(service.writePages(rotatedHello, pages, join(folder, 'r.pdf'))).rejects.toThrow(message);
      expect(readdirSync(folder)).toEqual([]);
    },
  );

  it('fails a whole merge when one input is locked, before any page is written', async () => {
    const folder = makeTempDir();
    const { calls, onProgress } = recorder();
    const locked = fixture('encrypted/issue6010_1.pdf');
    await expect(
      service.mergePdfs(join(folder, 'm.pdf'), [rotatedHello, locked], onProgress),
    ).rejects.toThrow('El PDF está protegido con contraseña (issue6010_1.pdf)');
    // The locked file comes second, after a readable one of five pages, so the absence of progress
    // rows shows that inputs are checked before the first page is drawn.
    expect(calls).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each([
    'encrypted/fancy_fields.aes128-emptypw.pdf',
    'encrypted/fancy_fields.rc4-128-emptypw.pdf',
    'encrypted/secHandler.pdf',
    'damaged/broken-xref.pdf',
  ])('%s opens without asking (empty user password or repairable) and is written', async (name) => {
    const output = join(makeTempDir(), 'out.pdf');
    // No password is passed, so each file must open without one. Asking for page 1 alone keeps the
    // expected result at one page for every fixture.
    await service.writePages(fixture(name), [1], output);
    expect(await pageSizes(output)).toHaveLength(1);
    await qpdfCheck(output);
  });
});
