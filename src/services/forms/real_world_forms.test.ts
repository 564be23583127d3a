import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type PDFDict, PDFDocument, PDFName, type PDFObject, type PDFString } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { inkIn, ODD_FORM_BOXES, oddForm, sevenFields } from '../../../test/helpers/odd_forms.ts';
import { drawnText, fontNames, type GrayImage, renderGray } from '../../../test/helpers/oracles.ts';
import { pdfjsFieldValues } from '../../../test/helpers/pdfjs_reader.ts';
import { hasPoppler, popplerGray } from '../../../test/helpers/poppler.ts';
import type { PdfFormField } from '../../models/pdf_form_field.ts';
import { PdfFormService } from './pdf_form_service.ts';

/**
 * Faults found in forms that other programs wrote, each rebuilt in a small
 * fixture (test/helpers/odd_forms.ts): what detection reads from them, and
 * what every reader draws from the copy the app fills.
 */

async function detect(path: string): Promise<Map<string, PdfFormField>> {
  return new Map((await PdfFormService.detectFormFields(path)).map((f) => [f.name, f]));
}

async function filled(source: string, values: Record<string, string>): Promise<string> {
  const fields = [...(await detect(source)).values()].map((f) =>
    f.name in values ? f.copyWith(values[f.name]) : f,
  );
  const output = join(makeTempDir(), 'filled.pdf');
  await PdfFormService.fillFormFields(source, fields, output);
  return output;
}

const FILLED = {
  nombre: 'Ñandú Pérez',
  boletin: 'true',
  acepto: 'false',
  color: 'azul',
  clave: 'secreto',
  notas: 'una nota bastante más larga que cualquier límite',
  comentario: 'primera línea de un comentario que no cabe en una sola línea del campo',
};

/** Every widget of the output's fields, by field name: its /AS and its field's /V. */
async function statesOf(path: string): Promise<Map<string, { v?: string; as: (string | undefined)[] }>> {
  const doc = await PDFDocument.load(await readFile(path));
  const nameOf = (o: PDFObject | undefined) => (o instanceof PDFName ? o.decodeText() : undefined);
  return new Map(
    doc
      .getForm()
      .getFields()
      .map((field) => [
        field.getName(),
        {
          v: nameOf(field.acroField.dict.lookup(PDFName.of('V'))),
          as: field.acroField.getWidgets().map((w) => nameOf(w.dict.lookup(PDFName.of('AS')))),
        },
      ]),
  );
}

describe('forms from elsewhere', () => {
  it('reads what pdf.js reads: a box ticked without a drawing for its state, UTF-8 text, limits, passwords, tooltips, every radio button, turned, multiline and comb fields', async () => {
    const fields = await detect(await oddForm());
    expect(fields.get('acepto')?.value).toBe('true');
    expect(fields.get('boletin')?.value).toBe('false');
    expect(fields.get('saludo')?.value).toBe('abcde');
    expect(fields.get('notas')?.maxLength).toBeNull();
    expect(fields.get('cp')).toMatchObject({
      maxLength: 5,
      tooltip: 'Código postal',
      label: 'Código postal',
    });
    expect(fields.get('clave')?.isPassword).toBe(true);
    expect(fields.get('nombre')).toMatchObject({ isPassword: false, isMultiline: false, rotation: 0 });
    expect(fields.get('comentario')?.isMultiline).toBe(true);
    expect(fields.get('codigo')).toMatchObject({ isComb: true, maxLength: 6 });
    // /MK /R 90 turns the text a quarter counter-clockwise on an upright page.
    expect(fields.get('girado')?.rotation).toBe(270);
    const color = fields.get('color')!;
    expect(color.buttons.map((b) => b.option)).toEqual(['rojo', 'verde', 'azul']);
    expect(color.buttons.map((b) => Math.round(b.bounds.left))).toEqual([50, 100, 150]);
  });

  it.each(['number-entry', 'fields-a-name'] as const)(
    'finds all seven fields of a form whose /Fields has a %s',
    async (spoil) => {
      const source = await sevenFields(spoil);
      const fields = await detect(source);
      expect([...fields.keys()].sort()).toEqual([
        'campo1',
        'campo2',
        'campo3',
        'campo4',
        'campo5',
        'campo6',
        'campo7',
      ]);
      expect(fields.get('campo4')?.value).toBe('valor 4');
      // And fills them: the copy's form is whole again.
      const output = await filled(source, { campo4: 'nuevo' });
      expect((await detect(output)).get('campo4')?.value).toBe('nuevo');
      expect((await pdfjsFieldValues(output)).get('campo4')).toBe('nuevo');
    },
  );

  it('fills a copy in which pdf.js, MuPDF and poppler show every value written, in its box', {
    timeout: 60_000,
  }, async () => {
    const source = await oddForm();
    const output = await filled(source, FILLED);

    // pdf.js reads the values (a password's too: the form's data holds it).
    const pdfjs = await pdfjsFieldValues(output);
    expect(pdfjs.get('nombre')).toBe('Ñandú Pérez');
    expect(pdfjs.get('clave')).toBe('secreto');
    expect(pdfjs.get('color')).toBe('azul');
    expect(pdfjs.get('notas')).toBe(FILLED.notas);

    // Each /DA names a font the form's resources hold, so a reader that redraws the field finds it.
    const doc = await PDFDocument.load(await readFile(output));
    const dr = doc.getForm().acroForm.dict.lookup(PDFName.of('DR')) as PDFDict;
    const fonts = dr.lookup(PDFName.of('Font')) as PDFDict;
    for (const name of ['nombre', 'clave', 'notas', 'comentario']) {
      const [widget] = doc.getForm().getField(name).acroField.getWidgets();
      const da = (widget.dict.lookup(PDFName.of('DA')) as PDFString).decodeText();
      const font = /\/(\S+)\s+[\d.]+\s+Tf/.exec(da)![1];
      expect(fonts.has(PDFName.of(font)), `${name}: ${da}`).toBe(true);
    }

    // Check boxes and radio buttons: /AS of every widget agrees with /V, and the choice sits on the group.
    const states = await statesOf(output);
    expect(states.get('boletin')).toEqual({ v: 'Yes', as: ['Yes'] });
    expect(states.get('acepto')).toEqual({ v: 'Off', as: ['Off'] });
    const color = states.get('color')!;
    expect(color.as.map((state) => state === color.v)).toEqual([false, false, true]);

    // The password is drawn as bullets, never as its text.
    expect(await drawnText(output, 1)).not.toContain('secreto');

    const judges: [string, GrayImage & { said?: string }][] = [['MuPDF', await renderGray(output, 1, 2)]];
    if (hasPoppler) judges.push(['poppler', await popplerGray(output, 1)]);
    for (const [judge, image] of judges) {
      expect(image.said ?? '', judge).not.toMatch(/Unknown font tag/);
      for (const name of ['nombre', 'clave', 'notas', 'comentario', 'boletin'] as const) {
        expect(inkIn(image, ODD_FORM_BOXES[name]), `${judge}: ${name}`).toBeGreaterThan(0);
      }
      // A radio button's ring comes close to its box's edges; its dot sits in the middle.
      expect(inkIn(image, ODD_FORM_BOXES.azul, 6), `${judge}: azul on`).toBeGreaterThan(0);
      for (const name of ['rojo', 'verde', 'acepto'] as const) {
        expect(inkIn(image, ODD_FORM_BOXES[name], 6), `${judge}: ${name} off`).toBe(0);
      }
    }
  });

  it('draws an "Ñ" typed as N and a combining tilde as the font\'s own Ñ', async () => {
    const output = await filled(await oddForm(), { nombre: 'N\u0303andu\u0301' });
    expect(await drawnText(output, 1)).toContain('Ñandú');
    expect((await pdfjsFieldValues(output)).get('nombre')).toBe('Ñandú');
    // Helvetica has both letters: no fallback font is embedded for a combining mark.
    expect(await fontNames(output, 1)).not.toContainEqual(expect.stringMatching(/DejaVu/));
  });

  it('names a field by its tooltip when refusing a value longer than its limit', async () => {
    await expect(filled(await oddForm(), { cp: '280001' })).rejects.toThrow(
      'El campo «Código postal» admite como máximo 5 caracteres',
    );
  });
});
