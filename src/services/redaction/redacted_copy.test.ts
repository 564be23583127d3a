/*
 * Writes redacted copies of PDFs built around one difficulty each, and of two fixtures, then
 * judges the files by reading them back with independent tools. For text, a marker turns the
 * source into rectangles, writeRedactedCopy takes out what they cover, and one shared routine
 * checks the copy's text, objects, neighbouring words and pixels. The other suites mark fixed
 * places or the box around the secret, and look at images, drawings, annotations, hidden data,
 * destinations and refusals. Both sides matter throughout: what was marked must be gone, and what
 * was not must still be there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copyFixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import {
  annotsSubtypes,
  attachmentNames,
  decompressedBytes,
  drawCounts,
  drawnImages,
  drawnText,
  internalLinkTargets,
  namedDestinations,
  outlineOf,
  pageTexts,
  protectedPdf,
  qpdfCheck,
  renderPage,
  rewriteWithQpdf,
  type WordBox,
  wordBoxes,
} from '../../../test/helpers/oracles.ts';
import {
  KEPT_ACTUAL_TEXT,
  KEPT_DESTINATION,
  repeatedSecretPdf,
} from '../../../test/helpers/redaction_names_pdf.ts';
import {
  brokenContentPdf,
  drawingsPdf,
  type FontKind,
  fontCasePdf,
  formWithHiddenDataPdf,
  HIDDEN_LAYER_TEXT,
  hiddenLayerPdf,
  imagePdf,
  type LayoutCase,
  layoutCasePdf,
  OFF_PAGE_TEXT,
  ocrScanPdf,
  SECRET,
  writePdf,
} from '../../../test/helpers/redaction_pdfs.ts';
import type { RedactionArea } from '../../models/redaction_area.ts';
import { RenderPool } from '../page_images/render_pool.ts';
import { DEFAULT_CACHE_BYTES, PageTextCache } from '../search/page_text_cache.ts';
import { TextSearchService } from '../search/text_search_service.ts';
import { findPersonalData } from './personal_data_search.ts';
import { writeRedactedCopy } from './redacted_copy.ts';

/**
 * Shared by the markers that read through the finder or the search, and closed once after all the
 * tests because its workers serve more than one of them.
 */
const pool = new RenderPool({ size: 2 });
afterAll(() => pool.close());

/**
 * Left, top, right, bottom with y growing downwards, as redaction areas are given; the page
 * redactor's own rectangles put bottom before top.
 */
type Rect = [number, number, number, number];

/** The copy's objects as qpdf writes them out decompressed, without the cross-reference table's offsets (any digits). */
const objectsText = async (path: string) =>
  (await decompressedBytes(path)).replace(/^\d{10} \d{5} [fn] ?\r?$/gm, '');

/**
 * Strict comparisons: a word that only shares an edge with the mark counts as outside it, and so
 * is expected to survive.
 */
const overlaps = (a: WordBox, r: Rect) => a.left < r[2] && a.right > r[0] && a.top < r[3] && a.bottom > r[1];

/** The box MuPDF reads around the secret (its pieces, when it is split), grown by a point. */
function secretBox(words: WordBox[]): Rect {
  // A font or layout may make the reader split the secret, so fragments of it count, as does a
  // longer word that contains it. Single characters are left out: a lone digit elsewhere on the
  // page would stretch the box over unrelated text.
  const pieces = words.filter(
    (w) => w.text.length >= 2 && (SECRET.includes(w.text) || w.text.includes(SECRET)),
  );
  // With no pieces, Math.min and Math.max would give infinities and the mark would be meaningless,
  // so the test stops here.
  expect(pieces.length).toBeGreaterThan(0);
  return [
    Math.min(...pieces.map((w) => w.left)) - 1,
    Math.min(...pieces.map((w) => w.top)) - 1,
    Math.max(...pieces.map((w) => w.right)) + 1,
    Math.max(...pieces.map((w) => w.bottom)) + 1,
  ];
}

/** Where the app marks the secret of a one-page source, in page space (points, y down). */
type Marker = (source: string, words: WordBox[]) => Promise<Rect[]>;

/** Marks the secret where MuPDF reads it, as a box drawn by hand over it would. */
const byHand: Marker = async (_, words) => [secretBox(words)];

/**
 * Redacts the secret of a one-page source, marked where MuPDF reads it (or
 * where `marker` puts it), and judges the copy: the secret is in no reader's
 * text nor the file's bytes, the words around it are all still there, the
 * box is black, and qpdf finds the file sound.
 */
async function redactSecretAndJudge(bytes: Uint8Array, marker: Marker = byHand) {
  const folder = makeTempDir();
  const source = await writePdf(join(folder, 'fuente.pdf'), bytes);
  // Kept to compare at the end: writing the copy must leave the source byte for byte as it was.
  const before = readFileSync(source);
  const words = await wordBoxes(source, 1);
  const marks = await marker(source, words);
  expect(marks.length).toBeGreaterThan(0);
  // The smallest rectangle around all the marks, used only for judging. The redaction itself
  // receives the separate marks, while a word lying between two of them counts here as covered.
  const mark: Rect = [
    Math.min(...marks.map((r) => r[0])),
    Math.min(...marks.map((r) => r[1])),
    Math.max(...marks.map((r) => r[2])),
    Math.max(...marks.map((r) => r[3])),
  ];
  const areas: RedactionArea[] = marks.map((rect) => ({ pageIndex: 0, rect }));
  const output = join(folder, 'fuente_tachado.pdf');
  await writeRedactedCopy({ sourcePath: source, outputPath: output, areas });

  const text = (await pageTexts(output))[0];
  // The halves are looked for as well as the whole, since a redaction that took only some of the
  // glyphs would already break up the full string.
  for (const piece of [SECRET, '1234', '5678']) expect(text).not.toContain(piece);
  // Text can vanish from what a reader extracts and still sit in an object, so the decompressed
  // file is searched too.
  expect(await objectsText(output)).not.toMatch(/1234|5678Z/);
  const outside = words.filter((w) => !overlaps(w, mark)).map((w) => w.text);
  const kept = new Set((await wordBoxes(output, 1)).map((w) => w.text));
  // With fewer than a hundred words outside the mark, losing one is enough to fail: 49 of 50 is
  // 0.98. A page with no words outside gives NaN, which fails as well, so a source must have text
  // around its secret.
  expect(outside.filter((w) => kept.has(w)).length / outside.length).toBeGreaterThanOrEqual(0.99);
  const page = await renderPage(output, 1);
  const [cx, cy] = [(mark[0] + mark[2]) / 2, (mark[1] + mark[3]) / 2];
  // The centre and two points set 2 pt in from opposite corners, so a box that is too small or
  // shifted shows up. Black is expected because no colour is asked for.
  for (const [x, y] of [
    [cx, cy],
    [mark[0] + 2, mark[1] + 2],
    [mark[2] - 2, mark[3] - 2],
  ])
    expect(page.pixel(x, y)).toEqual([0, 0, 0]);
  await qpdfCheck(output);
  expect(readFileSync(source)).toEqual(before);
  return { output, mark };
}

/**
 * The finder's rectangles go in untouched, so this also checks that finder and redactor measure
 * the page alike.
 */
const byFinder: Marker = async (source) => {
  const { found } = await findPersonalData(source, { kinds: ['dni'] }, { pool });
  return found.flatMap((f) => f.rects);
};

/**
 * Matches arrive page by page through the callback, and one match may hold several rectangles;
 * they are flattened into one list, complete once the search has been awaited.
 */
const bySearch: Marker = async (source) => {
  const rects: Rect[] = [];
  const search = new TextSearchService(pool, new PageTextCache(DEFAULT_CACHE_BYTES, null));
  await search.search({ path: source, query: SECRET, caseSensitive: false }, (page) => {
    for (const match of page.matches) rects.push(...match);
  });
  return rects;
};

describe('writeRedactedCopy takes the text under a mark out of the content', () => {
  // The ways of storing text differ: a Type 3 glyph is itself a small piece of page content, and a
  // CID font is addressed by codes that may take several bytes.
  it.each<FontKind>(['type1', 'truetype', 'type3', 'cid'])('in a %s font', async (kind) => {
    await redactSecretAndJudge(await fontCasePdf(kind));
  });

  it.each<LayoutCase>(['two-objects', 'kerned', 'rotated'])('written as %s', async (kind) => {
    await redactSecretAndJudge(await layoutCasePdf(kind));
  });

  // One unit of such a page is two points: a mark edge at 100 points has to fall at 50 units in
  // the content.
  it('on a page with /UserUnit 2, measured in points as readers show it', async () => {
    await redactSecretAndJudge(await layoutCasePdf('user-unit'));
  });

  // PDFium reads such a page in its file's units: the finder and the search must still mark the words.
  it.each<[string, Marker, boolean]>([
    ['the personal-data finder', byFinder, false],
    ['the search, its dictionary in an object stream', bySearch, true],
  ])('on a page with /UserUnit 2, marked by %s', async (_, marker, compressed) => {
    let bytes = await layoutCasePdf('user-unit');
    if (compressed) {
      const folder = makeTempDir();
      const plain = await writePdf(join(folder, 'abierto.pdf'), bytes);
      // Object streams pack page dictionaries into compressed data, so the unit can no longer be
      // found by scanning the raw bytes.
      await rewriteWithQpdf(plain, join(folder, 'comprimido.pdf'), ['--object-streams=generate']);
      const rewritten = readFileSync(join(folder, 'comprimido.pdf'));
      // Confirms the premise: were the key still legible, this case would repeat the uncompressed
      // one.
      expect(rewritten.includes('/UserUnit')).toBe(false);
      bytes = rewritten;
    }
    await redactSecretAndJudge(bytes, marker);
  });
});

describe('writeRedactedCopy over many pages', () => {
  it('draws the redacted pages with the fonts they had: no font is copied again', async () => {
    const source = copyFixture('documents/libtasn1.pdf');
    const { found } = await findPersonalData(source, { kinds: ['texto'], text: 'value' }, { pool });
    // A find that runs over two lines has two rectangles and becomes two areas on the same page.
    const areas = found.flatMap((f) => f.rects.map((rect) => ({ pageIndex: f.pageIndex, rect })));
    // pages enough for several of PDFium's working documents
    expect(new Set(areas.map((a) => a.pageIndex)).size).toBeGreaterThan(16);
    const output = join(makeTempDir(), 'manual_tachado.pdf');
    await writeRedactedCopy({ sourcePath: source, outputPath: output, areas });
    // The word boundary after Font keeps /FontDescriptor out of the count. Giving redacted pages
    // their own copies of the fonts would raise the number above the source's.
    const fonts = async (path: string) => (await objectsText(path)).match(/\/Type\s*\/Font\b/g)?.length;
    expect(await fonts(output)).toBe(await fonts(source));
    // The phrase is found whatever its case, so the text is lowered before looking for it.
    expect((await pageTexts(output)).join('').toLowerCase()).not.toContain('value');
  });
});

describe('writeRedactedCopy replaces the covered pixels of an image and keeps the rest', () => {
  it.each(['rgb8', 'gray1'] as const)('in an image of kind %s', async (depth) => {
    const folder = makeTempDir();
    const source = await writePdf(join(folder, 'imagen.pdf'), await imagePdf(depth));
    // The image fills 100..400 × 300..600 in page space; the mark covers its left half's middle.
    const mark: Rect = [120, 380, 250, 520];
    const output = join(folder, 'imagen_tachado.pdf');
    await writeRedactedCopy({
      sourcePath: source,
      outputPath: output,
      areas: [{ pageIndex: 0, rect: mark }],
    });

    const [before] = await drawnImages(source, 1);
    const [after] = await drawnImages(output, 1);
    expect(after).toBeDefined();
    // Pixel (column, row) of the image at page point (x, y): the matrix maps the unit square, y down.
    const at = (image: typeof after, x: number, y: number) => {
      // Only scale and offset are read, which is enough for an image that is not rotated or
      // skewed. Here the width is 300 and the left edge 100, so x = 250 gives u = 0.5, the middle
      // column.
      const [a, , , d, e, f] = image.matrix;
      const u = (x - e) / a;
      const v = (y - f) / d;
      // One grey value per pixel, stored row by row.
      return image.gray[Math.floor(v * image.height) * image.width + Math.floor(u * image.width)];
    };
    const under: number[] = [];
    // Samples start 3 pt inside the mark, so pixels that its edge only partly covers cannot upset
    // the single flat value expected below.
    for (let x = mark[0] + 3; x < mark[2] - 3; x += 4)
      for (let y = mark[1] + 3; y < mark[3] - 3; y += 4) under.push(at(after, x, y));
    // The checkerboard is gone from under the mark: one flat value.
    expect(new Set(under).size).toBe(1);
    // Three points outside the mark, compared exactly: rewriting the image must not shift even one
    // grey level there. The last is just 10 pt left of the mark's edge.
    for (const [x, y] of [
      [300, 350],
      [380, 580],
      [110, 310],
    ])
      expect(at(after, x, y)).toBe(at(before, x, y));
    // The centre of the mark on the rendered page, where the opaque box is drawn over the image.
    expect((await renderPage(output, 1)).pixel(185, 450)).toEqual([0, 0, 0]);
    // The mark covers no text here, so the page's text must come back identical.
    expect(await pageTexts(output)).toEqual(await pageTexts(source));
    await qpdfCheck(output);
  });

  it('on an OCR’d scan, takes both the pixels and the invisible words under the mark', async () => {
    const folder = makeTempDir();
    const source = await writePdf(join(folder, 'escaneo.pdf'), await ocrScanPdf());
    const words = await wordBoxes(source, 1);
    const mark = secretBox(words);
    const output = join(folder, 'escaneo_tachado.pdf');
    await writeRedactedCopy({
      sourcePath: source,
      outputPath: output,
      areas: [{ pageIndex: 0, rect: mark }],
    });
    const text = (await pageTexts(output))[0];
    expect(text).not.toContain('1234');
    // Only the words under the mark may go; dropping the whole recognised layer would also pass
    // the check above.
    expect(text).toContain('reconocida del escaneo');
    const [scan] = await drawnImages(output, 1);
    const [sourceScan] = await drawnImages(source, 1);
    // A box drawn on top would leave the scan's own pixels as they were, so the image data itself
    // has to differ.
    expect(scan.gray).not.toEqual(sourceScan.gray);
    await qpdfCheck(output);
  });
});

describe('writeRedactedCopy removes drawing under a mark and keeps what only runs under it', () => {
  it('takes a drawn signature and the text of a form XObject, keeps the page background and a rule across the page', async () => {
    const folder = makeTempDir();
    const source = await writePdf(join(folder, 'dibujo.pdf'), await drawingsPdf());
    const output = join(folder, 'dibujo_tachado.pdf');
    // The signature's stroke spans 100..250 × 592..662 in page space; the header's secret, the line at 760.
    const header = secretBox(await wordBoxes(source, 1));
    await writeRedactedCopy({
      sourcePath: source,
      outputPath: output,
      areas: [
        { pageIndex: 0, rect: [95, 585, 255, 670] },
        { pageIndex: 0, rect: header },
      ],
    });
    // The signature goes; the rule that only crosses the mark stays.
    expect((await drawCounts(source, 1)).strokes).toBe(2);
    // The signature measures 150 × 70 and lies wholly inside its mark, so it passes the
    // half-covered test. The rule is barely covered and longer than twice the mark it meets, so it
    // stays.
    expect((await drawCounts(output, 1)).strokes).toBe(1);
    const text = (await pageTexts(output))[0];
    expect(text).not.toContain('1234');
    expect(text).toContain('Formulario');
    expect(text).toContain('Texto que se queda');
    // The background is still there outside the marks.
    expect((await renderPage(output, 1)).pixel(400, 300)).toEqual(
      (await renderPage(source, 1)).pixel(400, 300),
    );
    // The background must have a colour at this point, otherwise two white pixels would match and
    // prove nothing.
    expect((await renderPage(output, 1)).pixel(400, 300)).not.toEqual([255, 255, 255]);
    await qpdfCheck(output);
  });
});

describe('writeRedactedCopy with the hidden information', () => {
  it('removes a field and a link under marks, the page’s thumbnail, and the name from information, XMP, attachments and scripts', async () => {
    const name = 'Ana García Pérez';
    const folder = makeTempDir();
    const source = await writePdf(join(folder, 'solicitud.pdf'), await formWithHiddenDataPdf(name));
    const output = join(folder, 'solicitud_tachado.pdf');
    const areas: RedactionArea[] = [
      { pageIndex: 0, rect: [235, 118, 395, 146] }, // the field
      { pageIndex: 0, rect: [68, 225, 262, 249] }, // the link
    ];
    await writeRedactedCopy({ sourcePath: source, outputPath: output, areas });

    // Both annotations of the page lay under marks, so none may be left.
    expect(await annotsSubtypes(output, 1)).toEqual([]);
    expect(await drawnText(output, 1)).not.toContain(SECRET);
    expect(await drawnText(output, 1)).toContain('Texto que se queda');
    expect(await attachmentNames(output)).toEqual([]);
    const bytes = await decompressedBytes(output);
    // The surname stops before its accented letter, whose bytes depend on the encoding used. The
    // other entries are the field's value and traces of scripts, attachments and XMP metadata.
    for (const hidden of [
      'Garc',
      'AnaGarc',
      SECRET,
      'app.alert',
      '/JavaScript',
      '/EmbeddedFiles',
      'xmpmeta',
    ]) {
      expect(bytes).not.toContain(hidden);
    }
    await qpdfCheck(output);
  });

  it('removes what a hidden layer draws and the text past the page’s edge, and keeps them when asked to', async () => {
    const folder = makeTempDir();
    const source = await writePdf(join(folder, 'capas.pdf'), await hiddenLayerPdf());
    const areas: RedactionArea[] = [{ pageIndex: 0, rect: [60, 120, 540, 160] }];
    const cleaned = join(folder, 'capas_tachado.pdf');
    await writeRedactedCopy({ sourcePath: source, outputPath: cleaned, areas });
    const bytes = await decompressedBytes(cleaned);
    expect(bytes).not.toContain(HIDDEN_LAYER_TEXT);
    expect(bytes).not.toContain(OFF_PAGE_TEXT);
    // Visible text outside the mark has to survive the cleaning.
    expect(bytes).toContain('Primera');
    const kept = join(folder, 'capas_con_ocultos.pdf');
    // Same source and areas, with only this option changed, so the option alone accounts for the
    // difference. It also shows that both texts were there to be removed.
    await writeRedactedCopy({ sourcePath: source, outputPath: kept, areas, removeHiddenInformation: false });
    expect(await decompressedBytes(kept)).toContain(HIDDEN_LAYER_TEXT);
    expect(await decompressedBytes(kept)).toContain(OFF_PAGE_TEXT);
    await qpdfCheck(cleaned);
  });

  it('keeps the information when asked to, and still takes the field', async () => {
    const folder = makeTempDir();
    const source = await writePdf(join(folder, 'solicitud.pdf'), await formWithHiddenDataPdf('Luis Sanz'));
    const output = join(folder, 'solicitud_tachado.pdf');
    await writeRedactedCopy({
      sourcePath: source,
      outputPath: output,
      areas: [{ pageIndex: 0, rect: [235, 118, 395, 146] }],
      removeHiddenInformation: false,
    });
    const bytes = await decompressedBytes(output);
    expect(bytes).toContain('Luis Sanz');
    // The option spares only what no mark covers: the field lies under one, so its value goes from
    // the file all the same.
    expect(bytes).not.toContain(SECRET);
    expect(await attachmentNames(output)).toEqual(['datos.txt']);
  });
});

describe('writeRedactedCopy takes the redacted words from where no page shows them', () => {
  it.each(['name tree', 'dictionary'] as const)(
    'renames the destinations (in a %s) that name them, links and outline still going there, and drops the alternate texts that repeat them',
    async (destinations) => {
      const folder = makeTempDir();
      const { bytes: pdf, mark } = await repeatedSecretPdf(destinations);
      const source = await writePdf(join(folder, 'etiquetado.pdf'), pdf);
      const output = join(folder, 'etiquetado_tachado.pdf');
      await writeRedactedCopy({
        sourcePath: source,
        outputPath: output,
        areas: [{ pageIndex: 0, rect: mark }],
      });

      const bytes = await objectsText(output);
      // The whole file is searched, because the secret also stood in destination names and
      // alternate texts, which reading the page's text would not reveal.
      expect(bytes).not.toMatch(/1234|5678/);
      // the structure element's and the marked content's own texts, which do not mention it, stay
      expect(bytes.split(KEPT_ACTUAL_TEXT).length - 1).toBe(2);
      // A name tree can be read back as a map from name to page, where the unrelated name is
      // unchanged and the renamed one keeps its page. For a dictionary the keys are looked for in
      // the objects' text, each followed by its destination array.
      if (destinations === 'name tree')
        expect(await namedDestinations(output)).toEqual({ [KEPT_DESTINATION]: 2, 'tachado-1': 2 });
      else expect(bytes).toMatch(new RegExp(`/${KEPT_DESTINATION}\\s*\\[[\\s\\S]*?/tachado-1\\s*\\[`));
      // Links and outline entries can refer to a destination by name, so a rename that missed one
      // of them would change these targets.
      expect(await internalLinkTargets(output)).toEqual([[2, 2, 2, 0], []]);
      expect(await outlineOf(output)).toMatchObject([{ title: 'Solicitud', page: 2 }]);
      expect((await pageTexts(output))[0]).toContain('Ultima linea que se queda');
      await qpdfCheck(output);
    },
  );
});

describe('writeRedactedCopy refuses', () => {
  it('a page whose content cannot be rewritten, naming it and writing nothing', async () => {
    const folder = makeTempDir();
    const source = await writePdf(join(folder, 'roto.pdf'), await brokenContentPdf());
    const output = join(folder, 'roto_tachado.pdf');
    // Page index 0 is reported as page 1, the number a reader of the message would look for.
    await expect(
      writeRedactedCopy({
        sourcePath: source,
        outputPath: output,
        areas: [{ pageIndex: 0, rect: [10, 10, 200, 200] }],
      }),
    ).rejects.toThrow(/página 1/);
    // The refusal must come before any output exists, so no half-redacted file can be taken for a
    // finished one.
    expect(existsSync(output)).toBe(false);
  });

  it('a protected source without its password; with it, the copy is protected alike', async () => {
    const source = copyFixture('encrypted/us_constitution.aes256-pw-clave.pdf');
    const output = join(makeTempDir(), 'tachado.pdf');
    const areas: RedactionArea[] = [{ pageIndex: 0, rect: [0, 0, 612, 200] }];
    // Without the password the call has to fail with a message that asks for it.
    await expect(writeRedactedCopy({ sourcePath: source, outputPath: output, areas })).rejects.toThrow(
      /contraseña/,
    );
    // The same call with the password succeeds, and the copy must then ask for a password and open
    // with that same one.
    await writeRedactedCopy({ sourcePath: source, outputPath: output, areas, password: 'clave' });
    const opened = await protectedPdf(output, 'clave');
    expect(opened.needsPassword).toBe(true);
    expect(opened.opens).toBe(true);
    await qpdfCheck(output, 'clave');
  });
});
