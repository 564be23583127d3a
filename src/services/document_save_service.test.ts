/*
 * Drives DocumentSaveService from end to end: annotations and form values go in, a PDF copy comes
 * out, and that file is mostly judged by other readers (qpdf, pdf.js, a page renderer, text
 * extraction). Cases export into a fresh temporary folder, through exportTo or by calling
 * saveDocumentCopy directly. Annotation positions are points of the displayed page, measured from
 * its upper-left corner with y growing downwards, and rendered pixels are addressed with the same
 * numbers. Cases where the export is refused also look at what is left on disk, since a failed
 * export must leave no partial file.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { degrees, PDFDict, PDFDocument, PDFName } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { copyFixture, fixture, makeTempDir } from '../../test/helpers/fixtures.ts';
import {
  drawnText,
  pageTexts as extractedPageTexts,
  fontNames,
  protectedPdf,
  qpdfCheck,
  renderPage,
} from '../../test/helpers/oracles.ts';
import { pageAnnotations, pageTexts, withPdfjs } from '../../test/helpers/pdfjs_reader.ts';
import {
  type Annotation,
  DrawingAnnotation,
  HighlightAnnotation,
  NoteAnnotation,
  SignatureAnnotation,
  TextAnnotation,
} from '../models/annotation.ts';
import { annotationsFromJson } from '../models/annotation_json.ts';
import { DocumentSaveService } from './document_save_service.ts';
import { PdfFormService } from './forms/pdf_form_service.ts';

/**
 * Spread first into each annotation, so a test's own color or id wins over these. Colours are
 * 0xAARRGGBB: 0xff000000 is opaque black, 0x80ffff00 is yellow with an alpha of 128 out of 255.
 */
const base = { id: '1700000000000', color: 0xff000000 };

/**
 * The viewport at scale 1 already has the page's rotation and crop applied, so these are the sizes
 * a viewer shows: a 612 × 792 page with /Rotate 90 measures 792 × 612.
 */
async function displayedSize(path: string, pageNumber: number) {
  return withPdfjs(path, async (doc) => {
    const { width, height } = (await doc.getPage(pageNumber)).getViewport({ scale: 1 });
    return { width, height };
  });
}

/**
 * Exports with no password and no form values. The output gets a temporary folder of its own, and
 * progress gathers the [page, total] pairs in the order they are reported.
 */
async function exportTo(source: string, annotations: Annotation[]) {
  const output = join(makeTempDir('lumra-export-'), 'salida_anotado.pdf');
  const progress: number[][] = [];
  await DocumentSaveService.saveDocumentCopy(annotations, output, (i, n) => progress.push([i, n]), source);
  return { output, progress };
}

/** The pink 0x80ff69b4 at half opacity over white. */
function isPinkish([r, g, b]: [number, number, number]): boolean {
  // At half opacity over white each channel lands midway between its value and 255: 255, 105, 180
  // becomes about 255, 180, 217. The bounds leave some room around that.
  return r > 230 && g > 150 && g < 210 && b > 190;
}

/** How many pixels of the note's pink lie within 24 points of its position: its circle's ring (about 60) and its icon. */
function pinkAround(image: Awaited<ReturnType<typeof renderPage>>, at: { x: number; y: number }): number {
  // Samples one point at a time from 24 before to 24 after the position on both axes, about 49 ×
  // 49 pixels.
  let count = 0;
  for (let y = at.y - 24; y <= at.y + 24; y++)
    for (let x = at.x - 24; x <= at.x + 24; x++) if (isPinkish(image.pixel(x, y))) count++;
  return count;
}

function isOpaqueRed([r, g, b]: [number, number, number]): boolean {
  // The low limits on green and blue are what tell opaque from translucent: red at half opacity
  // over white is about 255, 127, 127 and does not pass.
  return r > 200 && g < 60 && b < 60;
}

/** A glyph's top lies about one font size above its baseline: where the text's box was placed. */
function expectPlacedAt(
  texts: { str: string; x: number; baseline: number }[],
  str: string,
  x: number,
  y: number,
) {
  // The whole run must equal the text, so a text split into several runs is not found; the message
  // of the next check then lists the runs there were. That check also has to come first, because
  // the lines after it use found without testing it again.
  const found = texts.find((t) => t.str === str);
  expect(found, `"${str}" in ${JSON.stringify(texts.map((t) => t.str))}`).toBeDefined();
  expect(Math.abs(found!.x - x)).toBeLessThanOrEqual(2);
  // The 12 is the font size: a text placed at y = 100 has its baseline near 112, and taking 12
  // away gives back 100, within two points.
  expect(Math.abs(found!.baseline - 12 - y)).toBeLessThanOrEqual(2);
}

/** How many font dictionaries a file holds, used or not. */
async function fontObjectCount(path: string): Promise<number> {
  // Walks the indirect objects alone, so a font dictionary written inline inside another object is
  // not counted. Comparing names with === works because PDFName.of gives the same object for the
  // same name.
  const doc = await PDFDocument.load(readFileSync(path), { updateMetadata: false });
  return doc.context
    .enumerateIndirectObjects()
    .filter(
      ([, object]) => object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('Font'),
    ).length;
}

describe('DocumentSaveService.saveDocumentCopy', () => {
  // Beyond the upright page, the rows are pages where displayed coordinates and the PDF's own do
  // not simply match: turned, cropped, with a shifted origin, or with a transformation left behind
  // by the page's content, which would displace whatever is drawn after it.
  it.each([
    ['an upright page', 'documents/us_constitution.pdf', 2],
    ['a /Rotate 90 page', 'documents/hello_world_rotated.pdf', 1],
    ['a /Rotate 90 form page', 'forms/with_rotated_image_button.pdf', 1],
    ['a CropBox inside the MediaBox', 'forms/bug1844576.pdf', 1],
    ['a MediaBox not at the origin', 'forms/160F-2019.pdf', 1],
    ['content that leaves its CTM changed', 'documents/with_missing_endstream_eol_and_polluted_ctm.pdf', 1],
  ])('puts every kind where the viewer showed it on %s', async (situation, file, pageNumber) => {
    const source = fixture(file);
    const { width: w, height: h } = await displayedSize(source, pageNumber);
    // Turns fractions of the displayed page into points, so one set of annotations fits pages of
    // any size: on a 612 × 792 page, at(0.1, 0.5) is (61.2, 396).
    const at = (fx: number, fy: number) => ({ x: fx * w, y: fy * h });
    const rects = [
      { left: 0.55 * w, top: 0.1 * h, right: 0.7 * w, bottom: 0.3 * h },
      { left: 0.55 * w, top: 0.35 * h, right: 0.65 * w, bottom: 0.45 * h },
    ];
    const notePosition = at(0.6, 0.8);
    // The first text fits in Latin-1, while the Ł and ź of the second do not, so placement is
    // checked both for Helvetica and for an embedded font.
    const { output } = await exportTo(source, [
      new TextAnnotation({ ...base, pageNumber, position: at(0.1, 0.05), text: 'Canción ñandú' }),
      new TextAnnotation({ ...base, pageNumber, position: at(0.1, 0.5), text: 'Łódź' }),
      new HighlightAnnotation({ ...base, pageNumber, color: 0x80ffff00, rects }),
      new DrawingAnnotation({
        ...base,
        pageNumber,
        color: 0x80ff0000,
        points: [at(0.3, 0.6), at(0.45, 0.6), at(0.45, 0.9)],
        strokeWidth: 4,
      }),
      new NoteAnnotation({
        ...base,
        pageNumber,
        color: 0x80ff69b4,
        position: notePosition,
        content: 'Revisar ñ',
      }),
    ]);
    await qpdfCheck(output);

    const texts = await pageTexts(output, pageNumber);
    expectPlacedAt(texts, 'Canción ñandú', 0.1 * w, 0.05 * h);
    expectPlacedAt(texts, 'Łódź', 0.1 * w, 0.5 * h);

    // toPageSpace takes an annotation's PDF coordinates to the displayed page's, the space the
    // expected positions are in. The same comparisons therefore serve upright, turned and cropped
    // pages.
    const { annotations, toPageSpace } = await pageAnnotations(output, pageNumber);
    const image = await renderPage(output, pageNumber);
    const highlights = annotations.filter((a) => a.subtype === 'Highlight');
    // Two rectangles must give one annotation with two quads, not two annotations.
    expect(highlights).toHaveLength(1);
    // The alpha goes into the opacity, 128 / 255 or about 0.502, and the colour stays pure yellow
    // instead of being mixed with white.
    expect(highlights[0].opacity).toBeCloseTo(128 / 255, 5);
    expect(Array.from(highlights[0].color)).toEqual([255, 255, 0]);
    // Flag value 4 is Print: an annotation without it can show on screen and be missing on paper.
    expect(highlights[0].annotationFlags & 4).toBe(4);
    // pdf.js hands quads back in its own corner order: compare each as the rectangle it covers.
    const quads = Array.from(highlights[0].quadPoints as Float32Array);
    const covered = [];
    // Each quad is eight numbers, four corners as x, y pairs. Taking the smallest and largest of
    // each axis gives left, top, right and bottom whatever corner comes first, which also absorbs
    // the page's rotation.
    for (let i = 0; i < quads.length; i += 8) {
      const corners = [0, 2, 4, 6].map((k) => toPageSpace(quads[i + k], quads[i + k + 1]));
      const xs = corners.map(([x]) => x);
      const ys = corners.map(([, y]) => y);
      covered.push([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
    }
    // The count is checked before the loop because the loop runs over the quads found: with none,
    // it would pass without comparing anything. Quads are expected in the order of the rectangles.
    expect(covered).toHaveLength(rects.length);
    covered.forEach((box, i) => {
      const r = rects[i];
      [r.left, r.top, r.right, r.bottom].forEach((v, k) => {
        expect(box[k]).toBeCloseTo(v, 1);
      });
    });

    // A note is exported as two annotations: a Circle, which draws the ring, and a Text, which
    // holds the content.
    const circle = annotations.find((a) => a.subtype === 'Circle');
    // On a turned page the rectangle's corners change sides, so the checks use the midpoint and
    // the absolute width, which do not depend on which corner comes first. A width of 24 centred
    // on the position reaches 12 points to each side.
    const [cx0, cy0] = toPageSpace(circle.rect[0], circle.rect[1]);
    const [cx1, cy1] = toPageSpace(circle.rect[2], circle.rect[3]);
    expect((cx0 + cx1) / 2).toBeCloseTo(notePosition.x, 1);
    expect((cy0 + cy1) / 2).toBeCloseTo(notePosition.y, 1);
    expect(Math.abs(cx1 - cx0)).toBeCloseTo(24, 1);
    const popup = annotations.find((a) => a.subtype === 'Text');
    expect(popup.contentsObj.str).toBe('Revisar ñ');
    // its icon comes drawn with it, over the box's upper-left corner, in the note's colour
    expect(popup.hasAppearance).toBe(true);
    // (readers keep a note's icon upright on a turned page each in their own way: judged on upright ones)
    if (!situation.includes('/Rotate')) expect(pinkAround(image, notePosition)).toBeGreaterThan(100);
    // The ring carries a fixed label; what the person wrote is in the Text annotation alone.
    expect(circle.contentsObj.str).toBe('Note');
    expect([circle.annotationFlags & 4, popup.annotationFlags & 4]).toEqual([4, 4]);

    // The stroke, opaque although its colour is translucent, along both segments.
    expect(isOpaqueRed(image.pixel(0.375 * w, 0.6 * h))).toBe(true);
    // Both samples are midpoints: x 0.375 lies between 0.3 and 0.45 on the horizontal segment, y
    // 0.75 between 0.6 and 0.9 on the vertical one. A drawing that lost its last point would fail
    // here.
    expect(isOpaqueRed(image.pixel(0.45 * w, 0.75 * h))).toBe(true);
  });

  it('leaves other pages and the source untouched, reports every page, and replaces an old output', async () => {
    // Works on a copy of the fixture, so that a write to the source would show in the hash without
    // spoiling the file other tests read.
    const source = copyFixture('documents/us_constitution.pdf');
    const sourceHash = createHash('sha256').update(readFileSync(source)).digest('hex');
    const output = join(makeTempDir('lumra-export-'), 'us_constitution_anotado.pdf');
    // The old output is not even a PDF, so the copy has to replace it whole for the reads below to
    // work.
    writeFileSync(output, 'una exportación anterior');
    const progress: number[][] = [];
    await DocumentSaveService.saveDocumentCopy(
      [
        new TextAnnotation({ ...base, pageNumber: 2, position: { x: 72, y: 72 }, text: 'Solo aquí' }),
        new TextAnnotation({
          ...base,
          pageNumber: 20,
          position: { x: 72, y: 72 },
          text: 'Fuera del documento',
        }),
      ],
      output,
      (i, n) => progress.push([i, n]),
      source,
    );
    // The document has 19 pages, so the annotation for page 20 has no place to go: it is passed
    // over without an error. Progress still runs from [1, 19] to [19, 19], one report a page,
    // annotated or not.
    expect(progress).toEqual(Array.from({ length: 19 }, (_, i) => [i + 1, 19]));
    expect(createHash('sha256').update(readFileSync(source)).digest('hex')).toBe(sourceHash);
    // The neighbours of the annotated page must render to exactly the same bytes as before.
    for (const page of [1, 3]) {
      const [before, after] = await Promise.all([renderPage(source, page), renderPage(output, page)]);
      expect(after.data.equals(before.data)).toBe(true);
    }
    expect((await pageTexts(output, 2)).some((t) => t.str === 'Solo aquí')).toBe(true);
    // The output is alone in its folder, so no temporary file stayed beside it.
    expect(readdirSync(join(output, '..'))).toEqual(['us_constitution_anotado.pdf']);
  });

  it('writes Greek, Cyrillic, CJK and emoji with embedded subset fonts, Latin-1 in Helvetica', async () => {
    // One string mixes scripts that no single font used here is expected to cover, so it has to be
    // split among fonts and still be extracted in order.
    const text = 'Ελληνικά Кириллица 中文 😀';
    const { output } = await exportTo(fixture('documents/us_constitution.pdf'), [
      new TextAnnotation({ ...base, pageNumber: 1, position: { x: 72, y: 72 }, text }),
      new TextAnnotation({ ...base, pageNumber: 1, position: { x: 72, y: 120 }, text: 'Año' }),
    ]);
    const [extracted] = await extractedPageTexts(output);
    expect(extracted).toContain('Ελληνικά Кириллица 中文 😀');
    expect(extracted).toContain('Año');
    // Names are matched by pattern because an embedded subset's name can carry a prefix, as in
    // ABCDEF+DejaVuSans.
    const fonts = (await fontNames(output, 1)).join(' ');
    expect(fonts).toMatch(/Helvetica/);
    expect(fonts).toMatch(/DejaVuSans/);
    expect(fonts).toMatch(/NotoSansSC/);
    // Subset: the CJK font alone is megabytes whole.
    expect(readFileSync(output).length).toBeLessThan(
      readFileSync(fixture('documents/us_constitution.pdf')).length + 200_000,
    );
  });

  it('adds no font to a copy whose annotations have no text', async () => {
    const source = fixture('documents/us_constitution.pdf');
    const { output } = await exportTo(source, [
      new HighlightAnnotation({
        ...base,
        pageNumber: 1,
        rects: [{ left: 72, top: 72, right: 200, bottom: 90 }],
      }),
    ]);
    // The count includes fonts that no page uses, so one embedded in advance and then left unused
    // would show as a difference.
    expect(await fontObjectCount(output)).toBe(await fontObjectCount(source));
  });

  it('stretches a signature into the 150 × 75 box centred on its position', async () => {
    // The image is square and the box is twice as wide as it is high, so the two shapes cannot be
    // confused: kept in proportion, the image would be 75 points wide and reach only 37.5 to each
    // side of the centre.
    const png = await sharp({ create: { width: 40, height: 40, channels: 4, background: '#ff0000' } })
      .png()
      .toBuffer();
    const { output } = await exportTo(fixture('documents/hello_world_rotated.pdf'), [
      new SignatureAnnotation({ ...base, pageNumber: 1, position: { x: 300, y: 200 }, imageBytes: png }),
    ]);
    const image = await renderPage(output, 1);
    // The box covers 300 ± 75 by 200 ± 37.5. Offsets of 73 and 36 fall just inside two opposite
    // corners, and 78 across or 40 down fall just outside its edges.
    expect(isOpaqueRed(image.pixel(300 - 73, 200 - 36))).toBe(true);
    expect(isOpaqueRed(image.pixel(300 + 73, 200 + 36))).toBe(true);
    expect(isOpaqueRed(image.pixel(300 - 78, 200))).toBe(false);
    expect(isOpaqueRed(image.pixel(300, 200 + 40))).toBe(false);
  });

  it.each([
    'encrypted/fancy_fields.aes128-emptypw.pdf',
    'encrypted/fancy_fields.rc4-128-emptypw.pdf',
    'encrypted/secHandler.pdf',
  ])('opens %s (empty user password) and writes a copy that opens without one', async (file) => {
    const { output } = await exportTo(fixture(file), [
      new TextAnnotation({ ...base, pageNumber: 1, position: { x: 72, y: 72 }, text: 'Cifrado leído' }),
    ]);
    // Encryption under an empty user password is not carried over to the copy, unlike that of a
    // source that needs a password, which is tested further down.
    const reopened = await PDFDocument.load(readFileSync(output));
    expect(reopened.isEncrypted).toBe(false);
    const report = await qpdfCheck(output);
    expect(report).toMatch(/File is not encrypted/);
    expect(report).toMatch(/No syntax or stream encoding errors/);
    expect((await pageTexts(output, 1)).some((t) => t.str === 'Cifrado leído')).toBe(true);
  });

  // Locked, damaged and missing sources each have a message of their own, so the person learns
  // which of the three it was.
  it.each([
    ['encrypted/fancy_fields.aes256-pw-user.pdf', /protegido con contraseña/],
    ['encrypted/issue6010_1.pdf', /protegido con contraseña/],
    ['encrypted/encrypted_new.pdf', /protegido con contraseña/],
    ['damaged/truncated.pdf', /no es un PDF válido o está dañado/],
    ['damaged/not-a-pdf.pdf', /no es un PDF válido o está dañado/],
    ['damaged/empty.pdf', /no es un PDF válido o está dañado/],
    ['no/existe.pdf', /No se encontró el archivo/],
  ])('fails on %s with a clear error and leaves no output', async (file, message) => {
    const folder = makeTempDir('lumra-export-');
    const output = join(folder, 'x_anotado.pdf');
    // A valid annotation for a page that would exist, so the source file is the one reason left
    // for the export to fail.
    const note = new NoteAnnotation({ ...base, pageNumber: 1, position: { x: 10, y: 10 }, content: 'x' });
    await expect(
      DocumentSaveService.saveDocumentCopy([note], output, () => {}, fixture(file)),
    ).rejects.toThrow(message);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('refuses a source whose page tree names a page object that is gone, and writes nothing', async () => {
    const damaged = await PDFDocument.load(readFileSync(fixture('documents/hello_world_rotated.pdf')));
    // Deletes the second page's object (getPage counts from 0) but leaves its reference in the
    // page tree. The tree still declares 5 pages while only 4 can be reached, the two numbers the
    // error gives.
    damaged.context.delete(damaged.getPage(1).ref);
    const folder = makeTempDir('lumra-export-');
    const source = join(folder, 'damaged.pdf');
    writeFileSync(source, await damaged.save({ useObjectStreams: false }));
    const note = new NoteAnnotation({ ...base, pageNumber: 1, position: { x: 10, y: 10 }, content: 'x' });
    await expect(
      DocumentSaveService.saveDocumentCopy([note], join(folder, 'out.pdf'), () => {}, source),
    ).rejects.toThrow('El PDF está dañado (su árbol de páginas declara 5 páginas y tiene 4)');
    // The source itself was written to this folder, so it is the one name expected.
    expect(readdirSync(folder)).toEqual(['damaged.pdf']);
  });

  describe('a source behind a user password', () => {
    const source = fixture('encrypted/us_constitution.aes256-pw-clave.pdf');
    // The text is drawn into the content of page 1 and the highlight is added as an annotation on
    // page 2. That is why the copy below lists Highlight alone, and why only the first page's text
    // differs from the original.
    const annotations = [
      new TextAnnotation({ ...base, pageNumber: 1, position: { x: 72, y: 72 }, text: 'Leído con clave' }),
      new HighlightAnnotation({
        ...base,
        pageNumber: 2,
        rects: [{ left: 72, top: 72, right: 300, bottom: 90 }],
      }),
    ];

    // A missing password and a wrong one give different errors, so a caller can ask for one in the
    // first case and say it was not right in the second.
    it.each([
      [undefined, 'El PDF está protegido con contraseña'],
      ['mal', 'La contraseña del PDF no es correcta'],
    ])('fails with password %s and writes nothing', async (password, message) => {
      const folder = makeTempDir('lumra-export-');
      const output = join(folder, 'x_anotado.pdf');
      await expect(
        DocumentSaveService.saveDocumentCopy(annotations, output, () => {}, source, password),
      ).rejects.toThrow(message);
      expect(readdirSync(folder)).toEqual([]);
    });

    it('opens with its password and writes a copy protected as the source: its user and owner passwords open it', async () => {
      const output = join(makeTempDir('lumra-export-'), 'constitution_anotado.pdf');
      await DocumentSaveService.saveDocumentCopy(annotations, output, () => {}, source, 'clave');
      const copy = await protectedPdf(output, 'clave');
      expect(copy).toMatchObject({ needsPassword: true, opens: true, annotations: ['Highlight'] });
      expect(copy.pageTexts[0]).toContain('Leído con clave');
      // The unprotected fixture of the same document gives the reference text. Page 1 is left out
      // of the comparison because it gained the annotation's text.
      const original = await extractedPageTexts(fixture('documents/us_constitution.pdf'));
      expect(copy.pageTexts.slice(1)).toEqual(original.slice(1));
      // the source's owner password stays the copy's: the copy is no easier, nor harder, to lift than it
      expect((await protectedPdf(output, 'propietario')).opens).toBe(true);
      // The counterpart of the checks above: they would also pass on a copy that any password
      // opened.
      expect((await protectedPdf(output, 'otra')).opens).toBe(false);
      const report = await qpdfCheck(output, 'clave');
      // Revision 6 of the standard security handler goes with AES-256, so the copy has not fallen
      // back to an older cipher.
      expect(report).toMatch(/R = 6/);
      expect(report).toMatch(/No syntax or stream encoding errors/);
    });

    it("keeps the source's permissions in the copy", async () => {
      const restricted = await PDFDocument.load(readFileSync(fixture('documents/hello_world_rotated.pdf')));
      // The restrictions are set here, with different user and owner passwords, so the test knows
      // what the source forbids.
      restricted.encrypt({
        userPassword: 'u',
        ownerPassword: 'o',
        permissions: { printing: 'lowResolution', copying: false, modifying: false, documentAssembly: false },
      });
      const path = join(makeTempDir('lumra-export-'), 'restringido.pdf');
      writeFileSync(path, await restricted.save());
      const output = join(makeTempDir('lumra-export-'), 'restringido_anotado.pdf');
      // Opened with the user password, the one the permissions restrict. The slice takes only the
      // text for page 1.
      await DocumentSaveService.saveDocumentCopy(annotations.slice(0, 1), output, () => {}, path, 'u');
      // qpdf lists what each permission allows, one line per permission.
      const permissions = async (file: string) =>
        (await qpdfCheck(file, 'u')).split('\n').filter((line) => /: (not )?allowed$/.test(line));
      const expected = await permissions(path);
      // Shows that the source really is restricted; without this, two files that allow everything
      // would also compare equal.
      expect(expected).toContain('extract for any purpose: not allowed');
      expect(await permissions(output)).toEqual(expected);
    });
  });

  it('refuses to write over its own source', async () => {
    const source = copyFixture('documents/hello_world_rotated.pdf');
    const before = readFileSync(source);
    // Source and output are the same path, and the refusal does not depend on there being anything
    // to write: the list of annotations is empty.
    await expect(DocumentSaveService.saveDocumentCopy([], source, () => {}, source)).rejects.toThrow(
      /no puede sobrescribir/,
    );
    expect(readFileSync(source).equals(before)).toBe(true);
    expect(existsSync(source)).toBe(true);
  });
});

describe('one copy for everything', () => {
  it('writes the form values entered and the annotations into the same copy, other fields as they were', async () => {
    const source = fixture('forms/sample_form.pdf');
    const fields = await PdfFormService.detectFormFields(source);
    // Every detected field is passed on, with only City changed, so the loop below also shows that
    // handing a field its own value back leaves it as it was.
    const entered = fields.map((f) => (f.name === 'City' ? f.copyWith('Rosario') : f));
    const output = join(makeTempDir('lumra-export-'), 'sample_form_anotado.pdf');
    const note = new NoteAnnotation({
      ...base,
      pageNumber: 1,
      position: { x: 50, y: 50 },
      content: 'Revisar',
    });
    // The undefined holds the password's place, as this source needs none; the form values come
    // after it.
    await DocumentSaveService.saveDocumentCopy([note], output, () => {}, source, undefined, entered);

    const values = new Map((await PdfFormService.detectFormFields(output)).map((f) => [f.name, f.value]));
    expect(values.get('City')).toBe('Rosario');
    for (const field of fields)
      if (field.name !== 'City') expect(values.get(field.name), field.name).toBe(field.value);
    const { annotations } = await pageAnnotations(output, 1);
    expect(annotations.filter((a) => a.subtype === 'Text' && a.contentsObj.str === 'Revisar')).toHaveLength(
      1,
    );
    // In a PDF a field's stored value and its drawn appearance are separate. The map above reads
    // the first and this reads the second, which would still show the old content if only the
    // value had been written.
    expect(await drawnText(output, 1)).toContain('Rosario');
    await qpdfCheck(output);
  });
});

describe('texts and drawings as annotations other readers edit', () => {
  /** The box of the page's opaque red pixels, as MuPDF draws the page with its annotations. */
  const redBounds = async (path: string) => {
    // Reading the box from rendered pixels lets two files be compared by their look, however each
    // one stores its items.
    const image = await renderPage(path, 1);
    const xs: number[] = [];
    const ys: number[] = [];
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++)
        if (isOpaqueRed(image.pixel(x, y))) {
          xs.push(x);
          ys.push(y);
        }
    // With no red pixel the box is made of infinities. It then differs from a real box by
    // Infinity, and from another empty one by NaN, so the comparison below fails in both cases
    // instead of passing on blank pages.
    return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  };

  it.each([0, 90])(
    'on a page turned %i°, look as the page would show them, and open again as our items',
    async (turn) => {
      const folder = makeTempDir('lumra-editable-');
      const doc = await PDFDocument.create();
      // Turned by 90 degrees the page shows as 792 × 612. The items' coordinates stay below 300 on
      // both axes, so they fall on the page either way.
      doc.addPage([612, 792]).setRotation(degrees(turn));
      const source = join(folder, `hoja_${turn}.pdf`);
      writeFileSync(source, await doc.save());
      // Both items are opaque red on a blank page, so the red box measures them and nothing else.
      const items: Annotation[] = [
        new TextAnnotation({
          ...base,
          id: 'texto',
          color: 0xffff0000,
          pageNumber: 1,
          position: { x: 100, y: 100 },
          text: 'Anotado aquí',
        }),
        new DrawingAnnotation({
          ...base,
          id: 'trazo',
          color: 0xffff0000,
          pageNumber: 1,
          points: [
            { x: 100, y: 200 },
            { x: 200, y: 260 },
          ],
          strokeWidth: 3,
        }),
      ];
      const drawn = join(folder, `dibujado_${turn}.pdf`);
      // The usual export, with the items drawn into the page's content, is the reference for how
      // they should look.
      await DocumentSaveService.saveDocumentCopy(items, drawn, () => {}, source);
      const editable = join(folder, `editable_${turn}.pdf`);
      // Same items and source as the export above; the options at the end make the difference, and
      // the arguments before them only fill their places.
      await DocumentSaveService.saveDocumentCopy(
        items,
        editable,
        () => {},
        source,
        undefined,
        [],
        false,
        false,
        {
          itemsAsAnnotations: true,
        },
      );
      await qpdfCheck(editable);
      // annotations, nothing in the page's own content, and the same look
      const { annotations } = await pageAnnotations(editable, 1);
      // An Ink annotation has no text to compare, so a missing content is read as an empty string.
      // The order is that of the items given.
      expect(
        annotations.map((a: { subtype: string; contentsObj?: { str: string } }) => [
          a.subtype,
          a.contentsObj?.str ?? '',
        ]),
      ).toEqual([
        ['FreeText', 'Anotado aquí'],
        ['Ink', ''],
      ]);
      expect((await extractedPageTexts(editable))[0]).not.toContain('Anotado');
      const [drawnBox, editableBox] = [await redBounds(drawn), await redBounds(editable)];
      // Each of the four edges may differ by two pixels, room for small differences between drawn
      // content and an annotation's appearance.
      for (const [i, edge] of editableBox.entries())
        expect(Math.abs(edge - drawnBox[i])).toBeLessThanOrEqual(2);
      // read again here, they are our items once more, not another reader's
      const again = (await DocumentSaveService.readEmbeddedAnnotations(editable)).items;
      expect(again.map((a) => [a.kind, a.origin])).toEqual([
        ['text', undefined],
        ['drawing', undefined],
      ]);
      // saved again the usual way, they leave the annotations for the page's content
      const back = join(folder, `de_nuevo_${turn}.pdf`);
      // The items read back are turned into annotation objects again before saving. The source is
      // now the editable file, which already holds them as annotations, and with the seventh
      // argument true those do not stay in the copy beside their drawn versions.
      await DocumentSaveService.saveDocumentCopy(
        annotationsFromJson(again),
        back,
        () => {},
        editable,
        undefined,
        [],
        true,
      );
      // Checked from both sides: no annotation is left, and the text is in the page's content
      // again, so the item was moved rather than lost or doubled.
      expect((await pageAnnotations(back, 1)).annotations).toEqual([]);
      expect((await extractedPageTexts(back))[0]).toContain('Anotado');
    },
  );
});
