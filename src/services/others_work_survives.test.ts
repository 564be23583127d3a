import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/helpers/fixtures.ts';
import { pageTexts, qpdfCheck, qpdfPageCount, widgetValues } from '../../test/helpers/oracles.ts';
import { namesakeForm, repeatedPageTrees } from '../../test/helpers/others_work_pdfs.ts';
import { TextAnnotation } from '../models/annotation.ts';
import { PdfFormService } from './forms/pdf_form_service.ts';
import { PdfExportService } from './pdf_export_service.ts';

/**
 * What other tools put in a file survives every save: each table row is a
 * small document made as another tool makes it, saved here, and the copy is
 * judged by readers that did not write it (MuPDF, qpdf).
 */

const folder = makeTempDir('lumra-others-');
let outputs = 0;
const outputPath = () => join(folder, `copia-${++outputs}.pdf`);

describe('a page tree that lists a page twice', () => {
  const trees = Object.entries(repeatedPageTrees()).map(([name, tree]) => ({ name, ...tree }));

  it.each(trees)(
    '$name: every page qpdf counts reaches the copy, what is written on one stays there',
    async ({ name, bytes, pages }) => {
      const source = join(folder, `${name.replaceAll(' ', '_')}.pdf`);
      writeFileSync(source, bytes);
      expect(await qpdfPageCount(source)).toBe(pages);
      const last = new TextAnnotation({
        id: 't',
        pageNumber: pages,
        color: 0xff0000ff,
        position: { x: 20, y: 20 },
        text: 'Anotado',
      });
      const output = outputPath();
      const result = await PdfExportService.exportWithAnnotations([last], output, () => {}, source);
      expect(result.pageCount).toBe(pages);
      expect(await qpdfPageCount(output)).toBe(pages);
      await qpdfCheck(output);
      const texts = (await pageTexts(output)).map((text) => text.replace(/\s+/g, ''));
      expect(texts).toHaveLength(pages);
      // each page shows its own content, and the copy of a repeated page does not share the item of another
      for (const [index, text] of texts.entries()) {
        expect(text).toContain('Potato');
        expect(text.includes('Anotado'), `página ${index + 1}`).toBe(index === pages - 1);
      }
    },
  );
});

describe('fields of one full name in separate dictionaries', () => {
  const valuesByPage = async (path: string) =>
    (await widgetValues(path)).map(({ page, name, value }) => `${page} ${name}=${value}`);

  it('are read as two fields, each with its own value; widgets of one field are one field', async () => {
    const source = await namesakeForm(folder);
    const fields = await PdfFormService.detectFormFields(source);
    expect(fields.map((f) => [f.name, f.pageNumber, f.value])).toEqual([
      ['nombre', 1, 'Formy field'],
      ['nombre', 2, 'Rot-ccw field'],
      ['firma', 1, 'compartido'],
    ]);
    expect(new Set(fields.map((f) => f.ref)).size).toBe(3);
  });

  it.each([
    {
      change: 'nothing',
      edit: (): string | undefined => undefined,
      expected: [
        '1 nombre=Formy field',
        '1 firma=compartido',
        '2 nombre=Rot-ccw field',
        '2 firma=compartido',
      ],
    },
    {
      change: 'the second namesake',
      edit: (name: string, page: number) => (name === 'nombre' && page === 2 ? 'Otro valor' : undefined),
      expected: ['1 nombre=Formy field', '1 firma=compartido', '2 nombre=Otro valor', '2 firma=compartido'],
    },
    {
      change: 'the field of two widgets',
      edit: (name: string) => (name === 'firma' ? 'Ana' : undefined),
      expected: ['1 nombre=Formy field', '1 firma=Ana', '2 nombre=Rot-ccw field', '2 firma=Ana'],
    },
  ])('keep their own values in an export and a fill that change $change', async ({ edit, expected }) => {
    const source = await namesakeForm(folder);
    const fields = (await PdfFormService.detectFormFields(source)).map((f) => {
      const value = edit(f.name, f.pageNumber);
      return value === undefined ? f : f.copyWith(value);
    });
    const exported = outputPath();
    await PdfExportService.exportWithAnnotations([], exported, () => {}, source, undefined, fields);
    const filled = outputPath();
    await PdfFormService.fillFormFields(source, fields, filled);
    for (const output of [exported, filled]) {
      expect(await valuesByPage(output)).toEqual(expected);
      await qpdfCheck(output);
    }
  });
});
