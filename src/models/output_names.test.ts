/*
 * Checks how output names are derived from a source name, joined to a folder and numbered.
 */
import { describe, expect, it } from 'vitest';
import { annotatedOutputPath, numberedOutputPath, outputFileName } from './output_names.ts';

describe('output names', () => {
  // Every lower-case ".pdf" goes, even inside a name: "mi.pdfs.pdf" leaves "mi" and "s", hence
  // "mis".
  it.each([
    ['Informe.pdf', 'Informe_anotado.pdf'],
    ['INFORME.PDF', 'INFORME.PDF_anotado.pdf'],
    ['a.pdf.pdf', 'a_anotado.pdf'],
    ['mi.pdfs.pdf', 'mis_anotado.pdf'],
    ['sin extensión', 'sin extensión_anotado.pdf'],
  ])('%s gives %s', (source, expected) => {
    expect(outputFileName(source, '_anotado.pdf')).toBe(expected);
  });

  it('joins the folder without doubling a slash', () => {
    expect(annotatedOutputPath('/home/ana', 'Informe.pdf')).toBe('/home/ana/Informe_anotado.pdf');
    expect(annotatedOutputPath('/', 'Informe.pdf')).toBe('/Informe_anotado.pdf');
  });

  // Here the extension matches in any case, so ".PDF" stays last; without one, the number goes at
  // the end.
  it.each([
    ['/d/X_comprimido.pdf', 2, '/d/X_comprimido (2).pdf'],
    ['/d/INFORME.PDF', 3, '/d/INFORME (3).PDF'],
    ['/d/sin extensión', 2, '/d/sin extensión (2)'],
  ])('the other name of %s, number %i, is %s', (path, n, expected) => {
    expect(numberedOutputPath(path, n)).toBe(expected);
  });
});
