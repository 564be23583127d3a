/*
 * Runs the page tools on fixture PDFs and compares each result with what the same oracle helpers
 * read from the sources, so most expected values follow the fixtures instead of being typed in.
 * Outputs go into temporary folders, and the refusal tests check the error text and then list the
 * folder to show that no output or temporary was left. The tests share the fixture paths and only
 * read them; the one that aims an output at its own source works on a copy. The page-range
 * formatter is called directly, while blank pages and paper fitting go through the same calls as
 * ordinary pages.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDict, PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { copyFixture, fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import {
  extractedText,
  internalLinkTargets,
  namedDestinations,
  type OutlineEntry,
  outlineOf,
  pageSizes,
  pageTexts,
  wordBoxes,
} from '../../../test/helpers/oracles.ts';
import { isCompressionRefusal } from '../../models/compression_result.ts';
import { CompressionLevel, SplitMode } from '../../models/page_tool_options.ts';
import { LosslessPageTools } from './lossless_page_tools.ts';
import { pageRanges } from './qpdf_selection.ts';

// qpdf writes these outputs, so they are judged by MuPDF (text, sizes, turns) and read back with pdf-lib
// (links and fields), never by qpdf itself.
const manual = fixture('documents/libtasn1.pdf');
/**
 * The numbers below lean on this file having 19 pages of 612 by 792 points: part counts, merge
 * progress, blank-page sizes and the fitting scale.
 */
const constitution = fixture('documents/us_constitution.pdf');
const rotated = fixture('documents/hello_world_rotated.pdf');
const mimeInfo = fixture('documents/shared-mime-info.pdf'); // 17 pages, an outline, links by name

/**
 * Gives one count per page in page order, 0 where a page has no /Annots. Annotation entries are
 * references, so each is looked up in the document's context first. Comparing with === works
 * because PDFName.of returns the same object for the same name.
 */
async function linksPerPage(path: string): Promise<number[]> {
  const doc = await PDFDocument.load(readFileSync(path), { updateMetadata: false });
  return doc.getPages().map((page) => {
    const annots = page.node.Annots();
    if (!annots) return 0;
    return annots
      .asArray()
      .filter(
        (ref) => page.doc.context.lookup(ref, PDFDict)?.get(PDFName.of('Subtype')) === PDFName.of('Link'),
      ).length;
  });
}

/**
 * Covers the file's whole content, so even a single rewritten byte shows as a different digest.
 */
const hash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('lossless page tools', () => {
  it('merges whole files with their text and links, close to the inputs’ size; an unreadable one refuses, or is left out with a warning', async () => {
    const folder = makeTempDir();
    const output = join(folder, 'merged.pdf');
    const unreadable = join(folder, 'b.pdf');
    // The link leads to a device that never reaches an end of file, so the merge has to refuse it
    // by its type; trying to read it whole would hang the test.
    symlinkSync('/dev/urandom', unreadable);
    const inputs = [manual, unreadable, constitution];
    // Without leaveOutUnreadable, one bad input fails the whole merge, although the other two are
    // fine.
    await expect(LosslessPageTools.mergePdfs(output, inputs, () => {})).rejects.toThrow(
      '«b.pdf» no es un archivo (es un dispositivo)',
    );
    // The link itself is all that remains: neither merged.pdf nor a temporary beside it.
    expect(readdirSync(folder)).toEqual(['b.pdf']);
    const progress: number[][] = [];
    const { warnings } = await LosslessPageTools.mergePdfs(output, inputs, (...p) => progress.push(p), {
      leaveOutUnreadable: true,
    });
    expect(warnings).toEqual(['Se unieron 2 de 3 archivos: «b.pdf» no es un archivo (es un dispositivo)']);
    expect(await pageTexts(output)).toEqual([
      ...(await pageTexts(manual)),
      ...(await pageTexts(constitution)),
    ]);
    // Text alone would not show lost annotations, so links are counted page by page, the second
    // file's after the first's.
    expect(await linksPerPage(output)).toEqual([
      ...(await linksPerPage(manual)),
      ...(await linksPerPage(constitution)),
    ]);
    // The 10 % leaves room for rewritten structure, but not for pages turned into pictures or
    // resources copied once per page.
    expect(statSync(output).size).toBeLessThanOrEqual(
      1.1 * (statSync(manual).size + statSync(constitution).size),
    );
    // The four numbers are file, files, page and pages in that file. The first report is made at 0
    // percent, where the page is raised to at least 1, so it reads page 1 of 36 and not page 0.
    expect(progress[0]).toEqual([1, 3, 1, 36]);
    // At 100 percent the page reached is 55 of 36 + 19; taking off the first file's 36 leaves page
    // 19 of the second one merged. It is shown as file 3 because a file left out keeps its place
    // in the numbering.
    expect(progress.at(-1)).toEqual([3, 3, 19, 19]);
  });

  it('merges each input’s outline under an entry of its own, and its links still reach their pages', async () => {
    const other = fixture('documents/shared-mime-info.pdf'); // 17 pages, an outline, links by name
    const output = join(makeTempDir(), 'merged.pdf');
    await LosslessPageTools.mergePdfs(output, [manual, other], () => {});
    // Moves a whole outline tree, children included, by the number of pages written before its
    // file.
    const shifted = (entries: OutlineEntry[], by: number): OutlineEntry[] =>
      entries.map((entry) => ({ ...entry, page: entry.page + by, children: shifted(entry.children, by) }));
    // The manual must have an outline of its own, or the comparison below would prove nothing
    // about nested entries.
    const [own, theirs] = [await outlineOf(manual), await outlineOf(other)];
    expect(own.length).toBeGreaterThan(0);
    // Each wrapper entry takes the input's file name and leads to its first page: 1 for the
    // manual, 36 + 1 = 37 for the second file.
    expect(await outlineOf(output)).toEqual([
      { title: 'libtasn1.pdf', page: 1, children: own },
      { title: 'shared-mime-info.pdf', page: 37, children: shifted(theirs, 36) },
    ]);
    const [links, otherLinks] = [await internalLinkTargets(manual), await internalLinkTargets(other)];
    expect(links.flat().length).toBeGreaterThan(0);
    // Targets in the second file move by 36 as well; left as they were, they would lead into the
    // manual.
    expect(await internalLinkTargets(output)).toEqual([
      ...links,
      ...otherLinks.map((targets) => targets.map((page) => page + 36)),
    ]);
  });

  it('a merge from the page manager writes the first file as planned (order, deletions, turns, blanks), its outline kept for those pages, then the others whole', async () => {
    const output = join(makeTempDir(), 'merged.pdf');
    // Chapter 3 of the manual (pages 8-10) in the order 10, 8, blank, 9, page 8 turned.
    await LosslessPageTools.mergePdfs(output, [manual, mimeInfo], () => {}, {
      firstPages: {
        order: [10, 8, -1, 9],
        rotations: new Map([[8, 90]]),
        blanks: [{ width: 300, height: 400 }],
      },
    });
    // Words compared without their spacing: a turned page's lines come out in another layout.
    const words = (texts: string[]) => texts.map((text) => text.split(/\s+/).join(' ').trim());
    const [own, theirs] = [words(await pageTexts(manual)), words(await pageTexts(mimeInfo))];
    // Indexes are one less than page numbers, so pages 10, 8, blank and 9 read as own[9], own[7],
    // an empty text and own[8].
    expect(words(await pageTexts(output))).toEqual([own[9], own[7], '', own[8], ...theirs]);
    const sizes = await pageSizes(output);
    // The turn is keyed by source page 8, which comes out second. The fifth value is the next
    // file's first page, showing that the turn does not spill over into it.
    expect(sizes.map(({ rotate }) => rotate).slice(0, 5)).toEqual([0, 90, 0, 0, 0]);
    expect(sizes[2]).toEqual({ width: 300, height: 400, rotate: 0 });
    const shifted = (entries: OutlineEntry[], by: number): OutlineEntry[] =>
      entries.map((entry) => ({ ...entry, page: entry.page + by, children: shifted(entry.children, by) }));
    // Entries follow their pages: those on page 8 now lead to 2 and the one on page 10 to 1, yet
    // they keep the outline's own order. Chapters without a surviving page are gone. The second
    // file starts after four planned pages, hence page 5 and a shift of 4.
    expect(await outlineOf(output)).toEqual([
      {
        title: 'libtasn1.pdf',
        page: 1,
        children: [
          {
            title: '3 Utilities',
            page: 2,
            children: [
              { title: 'Invoking asn1Parser', page: 2, children: [] },
              { title: 'Invoking asn1Coding', page: 2, children: [] },
              { title: 'Invoking asn1Decoding', page: 1, children: [] },
            ],
          },
        ],
      },
      { title: 'shared-mime-info.pdf', page: 5, children: shifted(await outlineOf(mimeInfo), 4) },
    ]);
  });

  it('an extraction keeps only the outline entries and links that lead into its pages, at their new places', async () => {
    const output = join(makeTempDir(), 'utilities.pdf');
    // Page 3 is the contents, linking to every chapter; pages 8-10 are chapter 3.
    await LosslessPageTools.extractPages(manual, [3, 8, 9, 10], output, () => {});
    // Pages 3, 8, 9 and 10 become 1, 2, 3 and 4, so entries on page 8 lead to 2 and the one on
    // page 10 to 4.
    expect(await outlineOf(output)).toEqual([
      {
        title: '3 Utilities',
        page: 2,
        children: [
          { title: 'Invoking asn1Parser', page: 2, children: [] },
          { title: 'Invoking asn1Coding', page: 2, children: [] },
          { title: 'Invoking asn1Decoding', page: 4, children: [] },
        ],
      },
    ]);
    // Of the contents page's links, the four into chapter 3 remain; those to chapters left behind
    // are dropped instead of pointing at a wrong page.
    expect(await internalLinkTargets(output)).toEqual([[2, 2, 2, 4], [], [], []]);
  });

  it('a split by ranges numbers its parts in typed order, each with the named destinations of its own pages', async () => {
    const folder = makeTempDir();
    const parts = await LosslessPageTools.splitPdf(mimeInfo, folder, 'mime', SplitMode.ranges, () => {}, {
      ranges: [
        { first: 4, last: 4 },
        { first: 1, last: 2 },
      ],
    });
    // The range typed first gets number 01 although its page 4 comes later in the source than
    // pages 1-2.
    expect(parts).toEqual([join(folder, 'mime_01.pdf'), join(folder, 'mime_02.pdf')]);
    const texts = await pageTexts(mimeInfo);
    expect(await pageTexts(parts[0])).toEqual([texts[3]]);
    expect(await pageTexts(parts[1])).toEqual(texts.slice(0, 2));
    const source = await namedDestinations(mimeInfo);
    // Works out a part's expected destinations: names whose page is in the part, each with its
    // 1-based place there. For the part [4], a name on source page 4 is expected on page 1.
    const within = (pages: number[]) =>
      Object.fromEntries(
        Object.entries(source)
          .filter(([, page]) => pages.includes(page))
          .map(([name, page]) => [name, pages.indexOf(page) + 1]),
      );
    // Keeps the comparison for pages 1-2 from passing on two empty lists.
    expect(Object.keys(within([1, 2])).length).toBeGreaterThan(5);
    expect(await namedDestinations(parts[0])).toEqual(within([4]));
    expect(await namedDestinations(parts[1])).toEqual(within([1, 2]));
    // "Cada página" keeps each page's outline entries too.
    const pages = await LosslessPageTools.splitPdf(mimeInfo, folder, 'hoja', SplitMode.everyPage, () => {});
    expect((await outlineOf(pages[0])).map((entry) => [entry.title, entry.page])).toEqual([
      ['1. Introduction', 1],
    ]);
  });

  it('reorders, repeats and drops pages, adding each turn to the page’s own /Rotate', async () => {
    const output = join(makeTempDir(), 'reordered.pdf');
    // Page 99 does not exist and is skipped, so three pages come out. The turn for page 1 applies
    // to both of its copies.
    await LosslessPageTools.writePages(rotated, [3, 1, 1, 99], output, {
      rotations: new Map([
        [1, 90],
        [3, -90],
      ]),
    });
    const source = await pageSizes(rotated);
    const texts = await pageTexts(rotated);
    expect(await pageTexts(output)).toEqual([texts[2], texts[0], texts[0]]);
    // Turns add to the angle the page already has and stay within 0 to 359, so -90 is expected as
    // +270.
    expect((await pageSizes(output)).map((p) => p.rotate)).toEqual([
      (source[2].rotate + 270) % 360,
      (source[0].rotate + 90) % 360,
      (source[0].rotate + 90) % 360,
    ]);
  });

  it('extracts pages and rotates every page of a document', async () => {
    const folder = makeTempDir();
    await LosslessPageTools.extractPages(manual, [5, 2], join(folder, 'extracted.pdf'), () => {});
    const texts = await pageTexts(manual);
    // The output follows the order asked for, 5 before 2, not the source's.
    expect(await pageTexts(join(folder, 'extracted.pdf'))).toEqual([texts[4], texts[1]]);
    await LosslessPageTools.rotatePages(
      constitution,
      new Map([[2, 180]]),
      join(folder, 'turned.pdf'),
      () => {},
    );
    const turns = (await pageSizes(join(folder, 'turned.pdf'))).map((p) => p.rotate);
    expect(turns).toHaveLength(19);
    // Together with the next check, this shows that page 2 was turned and that no other page took
    // the same angle.
    expect(turns.filter((angle) => angle === 180)).toHaveLength(1);
    expect(turns[1]).toBe(180);
    expect(await pageTexts(join(folder, 'turned.pdf'))).toEqual(await pageTexts(constitution));
  });

  it.each([
    [[1, 2, 3, 4], '1-4'],
    [[4, 3, 2, 1], '4-1'],
    [[1, 3, 5], '1,3,5'],
    [[1, 2, 5, 4, 3, 9], '1-2,5-3,9'],
    [[2, 2, 3], '2,2-3'],
    [[7], '7'],
    [[], ''],
  ])('writes pages %j to qpdf as %s', (pages, ranges) => {
    // Runs may go up or down by one, so 5, 4, 3 becomes 5-3. A repeated page cannot continue a
    // run: 2, 2, 3 closes the first 2 alone and starts again with 2-3.
    expect(pageRanges(pages)).toBe(ranges);
  });

  // The last number is the parts expected from 19 pages: one each gives 19, while five each gives
  // three full parts and a fourth with the remaining 4 pages.
  it.each([
    [SplitMode.everyPage, 1, 19],
    [SplitMode.fixedPages, 5, 4],
  ])('splits in %s mode (%i per part) into named parts with their pages', async (mode, size, parts) => {
    const folder = makeTempDir();
    const progress: number[] = [];
    const paths = await LosslessPageTools.splitPdf(
      constitution,
      folder,
      'parte',
      mode,
      (k) => progress.push(k),
      {
        pagesPerFile: size,
      },
    );
    // Numbers have at least two digits, so parte_02 sorts before parte_10.
    expect(paths).toEqual(
      Array.from({ length: parts }, (_, k) => join(folder, `parte_${String(k + 1).padStart(2, '0')}.pdf`)),
    );
    // The folder holds exactly the parts, so the hidden folder they were staged in is gone too.
    expect(readdirSync(folder).sort()).toEqual(paths.map((p) => p.slice(folder.length + 1)).sort());
    const texts = await pageTexts(constitution);
    // The second part shows where the cuts fall: with five pages per part it holds pages 6 to 10.
    expect(await pageTexts(paths[1])).toEqual(texts.slice(size, 2 * size));
    // One report per part, counted from 1: the first comes before qpdf starts, and finishing the
    // last part adds none.
    expect(progress).toEqual(Array.from({ length: parts }, (_, k) => k + 1));
  });

  it('compresses a text document keeping its text byte for byte, and never writes a copy not worth having', async () => {
    const folder = makeTempDir();
    // A text manual whose copy would save 0.5 %: not written, and the sentence says how little it was.
    await expect(
      LosslessPageTools.compressPdf(manual, join(folder, 'manual.pdf'), CompressionLevel.medium, () => {}),
    ).rejects.toThrow(/^No merece la pena: la copia sería solo un 0,5 % más pequeña$/);
    // The size is judged while the copy is still a temporary, so a refusal leaves nothing behind.
    expect(readdirSync(folder)).toEqual([]);
    const output = join(folder, 'small.pdf');
    const result = await LosslessPageTools.compressPdf(
      constitution,
      output,
      CompressionLevel.medium,
      () => {},
    );
    expect(result.compressedSize).toBe(statSync(output).size);
    // 0.98 matches the rule that a copy must save at least 2 % to be written.
    expect(result.compressedSize).toBeLessThan(statSync(constitution).size * 0.98);
    expect(await extractedText(output)).toBe(await extractedText(constitution));
    // The copy just made is as small as it gets: compressing it again writes nothing.
    const again = await LosslessPageTools.compressPdf(
      output,
      join(folder, 'again.pdf'),
      CompressionLevel.medium,
      () => {},
    ).catch((error: Error) => error.message);
    // The rejection was caught as its message, so a string means that nothing was returned. It
    // must also be a compression refusal, as another failure would give a string too; the second
    // argument prints whatever came back.
    expect(typeof again === 'string' && isCompressionRefusal(again), String(again)).toBe(true);
    expect(readdirSync(folder)).toEqual(['small.pdf']);
  });

  it('opens a file encrypted with an empty password and keeps its fields, unencrypted', async () => {
    const source = fixture('encrypted/fancy_fields.aes128-emptypw.pdf');
    const output = join(makeTempDir(), 'fields.pdf');
    // No password is passed: the empty one has to be enough to open the file.
    await LosslessPageTools.extractPages(source, [1], output, () => {});
    const copy = await PDFDocument.load(readFileSync(output), { updateMetadata: false });
    expect(copy.isEncrypted).toBe(false);
    // The source is still encrypted, so pdf-lib needs the empty password spelled out here, unlike
    // for the copy.
    const original = await PDFDocument.load(readFileSync(source), { password: '', updateMetadata: false });
    expect(
      copy
        .getForm()
        .getFields()
        .map((f) => f.getName()),
    ).toEqual(
      original
        .getForm()
        .getFields()
        .map((f) => f.getName()),
    );
  });

  it.each([
    [
      'a password-protected file',
      fixture('encrypted/fancy_fields.aes256-pw-user.pdf'),
      [1],
      'protegido con contraseña',
    ],
    ['a file that is not a PDF', fixture('damaged/not-a-pdf.pdf'), [1], 'dañado o no es un PDF válido'],
    ['pages none of which exist', manual, [0, 99], 'Ninguna de las páginas'],
  ])('refuses %s and writes nothing', async (_, source, pages, message) => {
    const folder = makeTempDir();
    // toThrow with a string looks for it inside the message, so a fragment is enough for each
    // case.
    await expect(
      LosslessPageTools.extractPages(source, pages, join(folder, 'out.pdf'), () => {}),
    ).rejects.toThrow(message);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('never writes over its source, and leaves it unchanged', async () => {
    const source = copyFixture('documents/us_constitution.pdf');
    // Taken before the refused calls, as the digest at the end is compared with it.
    const before = hash(source);
    await expect(LosslessPageTools.writePages(source, [2, 1], source)).rejects.toThrow('origen');
    await expect(
      LosslessPageTools.compressPdf(source, source, CompressionLevel.low, () => {}),
    ).rejects.toThrow('origen');
    expect(hash(source)).toBe(before);
  });

  it('refuses a merge whose inputs are all missing', async () => {
    const folder = makeTempDir();
    // Leaving out unreadable files does not go as far as an empty merge: with no input left, the
    // reason that would have been a warning becomes the error.
    await expect(
      LosslessPageTools.mergePdfs(join(folder, 'm.pdf'), ['/no/a.pdf'], () => {}, {
        leaveOutUnreadable: true,
      }),
    ).rejects.toThrow('No se pudo leer ninguno de los archivos: «a.pdf» no se encontró');
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('blank pages', () => {
  it('are inserted where the order names them, at their size, between the source pages kept as they are', async () => {
    const output = join(makeTempDir(), 'con_blancas.pdf');
    // Negative numbers pick blanks by position: -1 is the first of the list, 612 by 792, and -2
    // the second, 842 by 595.
    await LosslessPageTools.writePages(constitution, [1, -1, 2, -2], output, {
      blanks: [
        { width: 612, height: 792 },
        { width: 842, height: 595 },
      ],
      rotations: new Map([[2, 90]]),
    });
    const sizes = (await pageSizes(output)).map(({ width, height, rotate }) => [width, height, rotate]);
    // Width and height are those before the turn, so page 2 still reads 612 by 792 beside its 90
    // degrees. Both blanks stay unturned.
    expect(sizes).toEqual([
      [612, 792, 0],
      [612, 792, 0],
      [612, 792, 90],
      [842, 595, 0],
    ]);
    const [texts, source] = [await pageTexts(output), await pageTexts(constitution)];
    expect([texts[0], texts[2]]).toEqual([source[0], source[1]]);
    expect([texts[1].trim(), texts[3].trim()]).toEqual(['', '']);
  });
  it('are cut into the parts of a split where the order names them', async () => {
    const folder = makeTempDir();
    // The sequence 2, blank, 1 is cut two at a time, giving one part with page 2 and the blank and
    // another with page 1 alone. Blanks count towards pagesPerFile like any page.
    const parts = await LosslessPageTools.splitPdf(
      constitution,
      folder,
      'parte',
      SplitMode.fixedPages,
      () => {},
      {
        pagesPerFile: 2,
        order: [2, -1, 1],
        blanks: [{ width: 300, height: 400 }],
      },
    );
    const sizes = await Promise.all(
      parts.map(async (part) => (await pageSizes(part)).map(({ width, height }) => [width, height])),
    );
    expect(sizes).toEqual([
      [
        [612, 792],
        [300, 400],
      ],
      [[612, 792]],
    ]);
    const source = await pageTexts(constitution);
    expect((await pageTexts(parts[0]))[0]).toEqual(source[1]);
    expect((await pageTexts(parts[1]))[0]).toEqual(source[0]);
  });
});

describe('pages fitted to a paper', () => {
  it('take the paper as they are shown, their content scaled inside it, centred, their text kept', async () => {
    const output = join(makeTempDir(), 'a4.pdf');
    // Letter pages of the constitution; page 2 turned, so it is shown lying and fits a lying A4.
    await LosslessPageTools.writePages(constitution, [1, 2, 3], output, {
      rotations: new Map([[2, 90]]),
      fits: new Map([
        [1, 'A4'],
        [2, 'A4'],
      ]),
    });
    // A4 is 595.28 by 841.89 points, so sizes are rounded before being compared with whole
    // numbers.
    const sizes = (await pageSizes(output)).map(({ width, height, rotate }) => [
      Math.round(width),
      Math.round(height),
      rotate,
    ]);
    // Page 2 stands upright in its own space, turned by /Rotate: shown lying, as an A4 lying.
    expect(sizes).toEqual([
      [595, 842, 0],
      [595, 842, 90],
      [612, 792, 0],
    ]);
    const source = await pageTexts(constitution);
    expect((await pageTexts(output)).slice(0, 3)).toEqual(source.slice(0, 3));
    // Scaled by 595.28 / 612 and centred: the words keep inside the page with equal margins on both sides.
    const words = await wordBoxes(output, 1);
    // Measured on the unfitted page, whose first word gives the position to scale from.
    const original = await wordBoxes(constitution, 1);
    // The smaller ratio decides: 595.28 / 612 is about 0.973 and 841.89 / 792 about 1.063, so the
    // width limits the scale and the content fills it from side to side.
    const scale = 595.28 / 612;
    // At that scale the content is about 770.4 points high, which leaves 71.5 to share: some 35.8
    // above and as much below.
    const shift = (841.89 - 792 * scale) / 2;
    // No shift sideways, since the scaled width equals the paper's. With 0 decimals, toBeCloseTo
    // allows a difference under half a point.
    expect(words[0].left).toBeCloseTo(original[0].left * scale, 0);
    expect(words[0].top).toBeCloseTo(original[0].top * scale + shift, 0);
  });
});
