/*
 * Exercises the detectors on plain strings and the document-wide search on PDFs built for the
 * purpose. In the first suite a string is laid out as character boxes of known size, so expected
 * rectangles can be worked out by hand and no PDF is needed. The second writes a PDF to a
 * temporary folder and reads it through the shared render pool, which brings text extraction, page
 * order and off-page coordinates into the check.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import {
  APPLICATION,
  applicationFormPdf,
  hiddenLayerPdf,
  writePdf,
} from '../../../test/helpers/redaction_pdfs.ts';
import { findOnPage, isValidDni, isValidIban, type PersonalDataKind } from './personal_data.ts';
import { findPersonalData } from './personal_data_search.ts';

/** A page's text with each character in a box of its own, 6 pt wide, on lines 20 pt apart. */
function pageOf(text: string) {
  // Four floats per UTF-16 unit, the same index the pattern ranges use: the box of text[i] starts
  // at i * 4.
  const boxes = new Float32Array(text.length * 4);
  let x = 0;
  let line = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\n') {
      line++;
      x = 0;
      // A line break keeps its slot, so the characters after it stay aligned with their boxes; NaN
      // gives it no place on the page.
      boxes.set([Number.NaN, Number.NaN, Number.NaN, Number.NaN], i * 4);
      continue;
    }
    boxes.set([x, line * 20, x + 6, line * 20 + 12], i * 4);
    x += 6;
  }
  return { text, boxes };
}

/**
 * findOnPage drops a find without rectangles, so a pair listed here also had boxes.
 */
const values = (text: string, kinds: PersonalDataKind[], phrase?: string) =>
  findOnPage(pageOf(text), 0, { kinds, text: phrase }).map((f) => [f.kind, f.value]);

describe('findOnPage', () => {
  it.each<[string, string, PersonalDataKind[], string[][]]>([
    [
      'a DNI with its right letter, grouped or not',
      'DNI 12345678Z y 87.654.321-X',
      ['dni'],
      [
        ['dni', '12345678Z'],
        ['dni', '87.654.321-X'],
      ],
    ],
    ['no number whose letter is wrong', 'Ref. 11111111A, 12345678A', ['dni'], []],
    [
      'an NIE',
      'NIE X1234567L o x-1234567-l',
      ['dni'],
      [
        ['dni', 'X1234567L'],
        ['dni', 'x-1234567-l'],
      ],
    ],
    [
      'an IBAN with its checksum, spaced or not',
      'IBAN ES91 2100 0418 4502 0005 1332 y ES9121000418450200051332',
      ['iban'],
      [
        ['iban', 'ES91 2100 0418 4502 0005 1332'],
        ['iban', 'ES9121000418450200051332'],
      ],
    ],
    [
      'an IBAN without the word after it',
      'Cuenta ES91 2100 0418 4502 0005 1332 FIN',
      ['iban'],
      [['iban', 'ES91 2100 0418 4502 0005 1332']],
    ],
    ['no IBAN with a wrong checksum', 'ES92 2100 0418 4502 0005 1332', ['iban'], []],
    [
      'an e-mail address',
      'Escribir a ana.garcia@correo.es.',
      ['correo'],
      [['correo', 'ana.garcia@correo.es']],
    ],
    [
      'Spanish phone numbers with or without +34',
      'Tel. 612 345 678, +34 912 34 56 78, 0034612345678 o 71-234-5678',
      ['telefono'],
      [
        ['telefono', '612 345 678'],
        ['telefono', '+34 912 34 56 78'],
        ['telefono', '0034612345678'],
        ['telefono', '71-234-5678'],
      ],
    ],
    ['no phone that is not one', 'Código 512 345 678, pedido 1234567890', ['telefono'], []],
    ['no DNI or phone inside an IBAN', 'ES91 2100 0418 4502 0005 1332', ['dni', 'telefono'], []],
    [
      'a phrase, accent-blind as the search is',
      'Información y más INFORMACIÓN',
      ['texto'],
      [
        ['texto', 'Información'],
        ['texto', 'INFORMACIÓN'],
      ],
    ],
  ])('finds %s', (_title, text, kinds, expected) => {
    // The phrase goes to each row but counts only where 'texto' is among the kinds.
    expect(values(text, kinds, 'informacion')).toEqual(expected);
  });

  it('gives each find its boxes, one per line it runs on, and the words around it', () => {
    // "DNI " takes four boxes, 0 to 24, and the nine characters of the number run from 24 to 78;
    // the second line spans 20 to 32.
    const [found] = findOnPage(pageOf('Titular: Ana\nDNI 12345678Z de Ana'), 3, { kinds: ['dni'] });
    expect(found).toMatchObject({ pageIndex: 3, rects: [[24, 20, 78, 32]] });
    expect(found.context).toContain('DNI 12345678Z de Ana');
  });

  it('checks DNI letters and IBAN checksums as the rules say', () => {
    // 12345678 % 23 is 14, which picks Z. The leading Y and Z of an NIE count as 1 and 2: 11234567
    // % 23 is 10, X, and 21234567 % 23 is 1, R.
    expect(['12345678Z', 'Y1234567X', 'Z1234567R'].map(isValidDni)).toEqual([true, true, true]);
    expect(['GB82 WEST 1234 5698 7654 32', 'DE89 3704 0044 0532 0130 00'].map(isValidIban)).toEqual([
      true,
      true,
    ]);
    // One digit short leaves 23 characters, and a Spanish IBAN needs 24, so it fails before the
    // checksum is computed.
    expect(isValidIban('ES91 2100 0418 4502 0005 133')).toBe(false);
  });
});

describe('findPersonalData', () => {
  it('finds every piece of data of a real application form, page by page', async () => {
    const path = await writePdf(join(makeTempDir(), 'solicitud.pdf'), await applicationFormPdf());
    const { found, pageCount } = await findPersonalData(path, {
      kinds: ['dni', 'iban', 'correo', 'telefono', 'texto'],
      text: 'calle mayor',
    });
    expect(pageCount).toBe(2);
    // Order is by page, then by position in the text, not by kind; the phrase comes back spelt as
    // the page has it.
    expect(found.map((f) => [f.pageIndex, f.kind, f.value])).toEqual([
      [0, 'dni', APPLICATION.dnis[0]],
      [0, 'texto', 'Calle Mayor'],
      [0, 'correo', APPLICATION.email],
      [0, 'telefono', APPLICATION.phone],
      [0, 'iban', APPLICATION.iban],
      [1, 'dni', APPLICATION.dnis[1]],
      [1, 'dni', APPLICATION.nie],
      [1, 'texto', 'Calle Mayor'],
    ]);
    for (const f of found) expect(f.rects.length).toBe(1);
  });

  it('finds what is drawn past the page’s edge, where no reader shows it, with its boxes there', async () => {
    const path = await writePdf(join(makeTempDir(), 'capas.pdf'), await hiddenLayerPdf());
    const { found } = await findPersonalData(path, { kinds: ['dni'] });
    const offPage = found.find((f) => f.value === '23456789D');
    // The box keeps its real position beyond the edge instead of being clipped to the page.
    expect(offPage?.rects[0][0]).toBeGreaterThan(595);
    expect(found.map((f) => f.value)).toContain('12345678Z');
  });
});
