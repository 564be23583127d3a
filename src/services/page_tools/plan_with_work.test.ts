/*
 * Checks that edits not yet saved (annotations and typed field values) follow their pages when a
 * page plan, a split or a merge is written over a temporary copy that holds them. The tests build
 * small PDFs in a fresh folder, call the functions of plan_with_work.ts with a page tool engine,
 * then read the outputs back for text, annotations, field values, encryption and outline. Two of
 * them cover refusals: an output that would replace its source, and an output folder that does not
 * exist. Folder listings confirm that no intermediate files stay behind.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { writeNumberedPdf } from '../../../test/helpers/numbered_pdf.ts';
import {
  annotationsOf,
  encryptionOf,
  outlineOf,
  pageTexts,
  protectedPdf,
  protectWithQpdf,
  widgetValues,
} from '../../../test/helpers/oracles.ts';
import { HighlightAnnotation, TextAnnotation } from '../../models/annotation.ts';
import { annotationsToJson } from '../../models/annotation_json.ts';
import { SplitMode } from '../../models/page_tool_options.ts';
import { PdfFormService } from '../forms/pdf_form_service.ts';
import { losslessEngine, pictureEngine } from './page_tool_engines.ts';
import { mergeWithWork, splitWithWork, writePagesWithWork } from './plan_with_work.ts';

/** The numbered pages' height in points (A4 portrait). */
const HEIGHT = 842;

/** A highlight on page 2, a text on page 3, a text on page 4; the plan puts 3 first, turns 2 and drops 4. */
const work = {
  annotations: annotationsToJson([
    new HighlightAnnotation({
      id: 'h',
      pageNumber: 2,
      color: 0x80ffff00,
      rects: [{ left: 100, top: 100, right: 200, bottom: 160 }],
    }),
    new TextAnnotation({
      id: 't',
      pageNumber: 3,
      color: 0xff000000,
      position: { x: 60, y: 60 },
      text: 'Llevada',
    }),
    new TextAnnotation({
      id: 'x',
      pageNumber: 4,
      color: 0xff000000,
      position: { x: 60, y: 60 },
      text: 'Perdida',
    }),
  ]),
  fields: [],
  replaceEmbedded: false,
};
/**
 * Source pages 3, 1 and 2 become output pages 1, 2 and 3, so the text of page 3 is looked for on
 * page 1 and the highlight of page 2 on page 3. Page 4 is absent from `order`, which is what
 * deletes it. The cast keeps each rotation a [page, angle] pair, since a bare literal would widen
 * to number[][].
 */
const plan = { order: [3, 1, 2], rotations: [[2, 90]] as [number, number][] };

describe('a page plan written with the tab’s work', () => {
  it('carries each item with its page: moved, turned on the same spot of the content, gone with a deleted page', async () => {
    const folder = makeTempDir('plan-work-');
    const source = await writeNumberedPdf(join(folder, 'cuatro.pdf'), 4);
    const output = join(folder, 'editado.pdf');
    await writePagesWithWork(
      losslessEngine,
      { ...plan, inputPath: source, outputPath: output },
      work,
      () => {},
    );
    const texts = await pageTexts(output);
    expect(texts).toHaveLength(3);
    expect(texts[0]).toContain('Llevada');
    expect(texts.join(' ')).not.toContain('Perdida');
    // page 2 turned a quarter clockwise: a point (x, y) of it is now at (height − y, x)
    const [highlight] = await annotationsOf(output, 3);
    expect(highlight.type).toBe('Highlight');
    // The highlight spans x 100 to 200 and y 100 to 160 from the top. After the turn its x range
    // is 842 − 160 = 682 to 842 − 100 = 742, and its y range is the old x range, 100 to 200. The
    // old bottom edge gives the new left one, hence 160 before 100.
    const expected = [HEIGHT - 160, 100, HEIGHT - 100, 200];
    // Compares the edge that is furthest off, allowing less than 2 points of difference.
    expect(Math.max(...highlight.rect.map((n, i) => Math.abs(n - expected[i])))).toBeLessThan(2);
    // nothing of the intermediate copy is left beside the output
    expect(readdirSync(folder).sort()).toEqual(['cuatro.pdf', 'editado.pdf']);
  });

  it('carries a typed value with its field, to the place its page takes', async () => {
    const folder = makeTempDir('plan-work-');
    const doc = await PDFDocument.create();
    doc.addPage([300, 300]);
    const second = doc.addPage([300, 300]);
    // The field sits on page 2, so the order [2, 1] has to bring it to page 1.
    doc.getForm().createTextField('ciudad').addToPage(second, { x: 20, y: 200, width: 150, height: 24 });
    const source = join(folder, 'formulario.pdf');
    writeFileSync(source, await doc.save());
    const fields = (await PdfFormService.detectFormFields(source)).map((f) => f.copyWith('Rosario').toJson());
    const output = join(folder, 'editado.pdf');
    const request = { order: [2, 1], rotations: [], inputPath: source, outputPath: output };
    await writePagesWithWork(losslessEngine, request, { annotations: [], fields }, () => {});
    // The full list is compared, so a second widget left on the field's old page would fail the
    // test too.
    expect((await widgetValues(output)).map(({ page, name, value }) => [page, name, value])).toEqual([
      [1, 'ciudad', 'Rosario'],
    ]);
  });

  it.each([
    ['copied as they are', losslessEngine],
    ['redrawn as pictures', pictureEngine()],
  ])('keeps a protected source’s protection, pages %s', async (_name, engine) => {
    const folder = makeTempDir('plan-work-');
    const plain = await writeNumberedPdf(join(folder, 'abierto.pdf'), 4);
    const source = join(folder, 'cerrado.pdf');
    await protectWithQpdf(plain, source, ['clave', 'propietario', '256']);
    const output = join(folder, 'editado.pdf');
    const request = { ...plan, inputPath: source, outputPath: output, password: 'clave' };
    await writePagesWithWork(engine, request, work, () => {});
    // Compared with what the source itself reports, so the check holds whatever the encryption
    // details are.
    expect(await encryptionOf(output)).toBe(await encryptionOf(source));
    const opened = await protectedPdf(output, 'clave');
    // Three pages, because the plan drops page 4. Only their number is checked, as pages redrawn
    // as pictures carry no text.
    expect([opened.needsPassword, opened.opens, opened.pageTexts.length]).toEqual([true, true, 3]);
  });

  it("carries each item into the part its page lands in, and into the merged file on its pages' places", async () => {
    const folder = makeTempDir('plan-work-');
    const source = await writeNumberedPdf(join(folder, 'cuatro.pdf'), 4);
    // a file with an outline: the merge then titles an entry for each file by its name
    const other = fixture('documents/shared-mime-info.pdf');
    // The split cuts the planned sequence, not the source order: parts 01, 02 and 03 hold source
    // pages 3, 1 and 2. That is why the highlight is expected in the third part, on its only page.
    const parts = await splitWithWork(
      losslessEngine,
      { inputPath: source, outputFolder: folder, baseName: 'parte', mode: SplitMode.everyPage, ...plan },
      work,
      () => {},
    );
    expect(parts.map((path) => path.slice(folder.length + 1))).toEqual([
      'parte_01.pdf',
      'parte_02.pdf',
      'parte_03.pdf',
    ]);
    expect((await pageTexts(parts[0]))[0]).toContain('Llevada');
    expect((await annotationsOf(parts[2], 1)).map((a) => a.type)).toEqual(['Highlight']);

    const merged = join(folder, 'unido.pdf');
    await mergeWithWork(
      losslessEngine,
      { outputPath: merged, inputPaths: [source, other], firstPages: plan },
      work,
      () => {},
    );
    const texts = await pageTexts(merged);
    // 20 pages in all: 3 from the plan and 17 from the second file, which goes in whole because
    // `firstPages` applies to the first input alone.
    expect([texts.length, texts[0].includes('Llevada'), texts.join(' ').includes('Perdida')]).toEqual([
      20,
      true,
      false,
    ]);
    expect((await annotationsOf(merged, 3)).map((a) => a.type)).toEqual(['Highlight']);
    // the tab's file is titled by its own name, not the intermediate copy's
    expect((await outlineOf(merged)).map((entry) => entry.title)).toEqual([
      'cuatro.pdf',
      'shared-mime-info.pdf',
    ]);
    // The folder now holds the source, the parts and the merged file, so only names starting with
    // a dot are looked for, as leftovers of the temporary work.
    expect(readdirSync(folder).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  // Each case aims its output at the source by a different route. The split never names the file
  // outright: base name "cuatro" in the source's own folder makes "cuatro_01.pdf" a name its parts
  // could take, and the guard finds it by listing that folder.
  it.each([
    [
      'a plan written',
      (source: string) =>
        writePagesWithWork(
          losslessEngine,
          { ...plan, inputPath: source, outputPath: source },
          work,
          () => {},
        ),
    ],
    [
      'a part of a split named as the source',
      (source: string) =>
        splitWithWork(
          losslessEngine,
          { inputPath: source, outputFolder: dirname(source), baseName: 'cuatro', mode: SplitMode.everyPage },
          work,
          () => {},
        ),
    ],
    [
      'a merge',
      (source: string) =>
        mergeWithWork(losslessEngine, { outputPath: source, inputPaths: [source, source] }, work, () => {}),
    ],
  ])('refuses to write over its source before anything is composed: %s', async (_name, write) => {
    const folder = makeTempDir('plan-work-');
    // named as the first part of a split of "cuatro" would be
    const source = await writeNumberedPdf(join(folder, 'cuatro_01.pdf'), 4);
    await expect(write(source)).rejects.toThrow(/no puede sobrescribir el PDF de origen/);
    expect(readdirSync(folder)).toEqual(['cuatro_01.pdf']);
  });

  it('says in Spanish that the chosen folder is gone, with the work as without it', async () => {
    const folder = makeTempDir('plan-work-');
    const source = await writeNumberedPdf(join(folder, 'cuatro.pdf'), 4);
    const gone = join(folder, 'no-existe');
    const request = { inputPath: source, outputFolder: gone, baseName: 'parte', mode: SplitMode.everyPage };
    // Listing the missing folder fails and counts as empty, so the overwrite guard passes. The
    // error then comes from creating the private folder inside it, reported as a problem with the
    // chosen output.
    await expect(splitWithWork(losslessEngine, request, work, () => {})).rejects.toThrow(
      `la carpeta «${gone}» no existe`,
    );
    // The same request straight to the engine must give the same message, so the person reads one
    // wording on either path.
    await expect(losslessEngine.splitPdf(request, () => {})).rejects.toThrow(
      `la carpeta «${gone}» no existe`,
    );
    expect(readdirSync(folder)).toEqual(['cuatro.pdf']);
  });
});
