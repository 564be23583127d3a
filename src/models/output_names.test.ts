/*
 * Checks how output names and paths are built: the suffix rule, the join with a folder and the
 * numbered alternative for a file that exists.
 */
import { describe, expect, it } from 'vitest';
import { annotatedOutputPath, numberedOutputPath, outputFileName } from './output_names.ts';

describe('output names', () => {
  // Every lower-case ".pdf" goes, wherever it stands: "mi.pdfs.pdf" loses two and keeps the "s"
  // between them, giving "mis".
  it.each([
    ['Informe.pdf', 'Informe_annotated.pdf'],
    ['INFORME.PDF', 'INFORME.PDF_annotated.pdf'],
    ['a.pdf.pdf', 'a_annotated.pdf'],
    ['mi.pdfs.pdf', 'mis_annotated.pdf'],
    ['sin extensión', 'sin extensión_annotated.pdf'],
  ])('%s gives %s', (source, expected) => {
    expect(outputFileName(source, '_annotated.pdf')).toBe(expected);
  });

  it('joins the folder without doubling a slash', () => {
    expect(annotatedOutputPath('/home/ana', 'Informe.pdf')).toBe('/home/ana/Informe_annotated.pdf');
    expect(annotatedOutputPath('/', 'Informe.pdf')).toBe('/Informe_annotated.pdf');
  });

  // Unlike the suffix rule, numbering finds the extension in any case, so the number lands before
  // ".PDF".
  it.each([
    ['/d/X_compressed.pdf', 2, '/d/X_compressed (2).pdf'],
    ['/d/INFORME.PDF', 3, '/d/INFORME (3).PDF'],
    ['/d/sin extensión', 2, '/d/sin extensión (2)'],
  ])('the other name of %s, number %i, is %s', (path, n, expected) => {
    expect(numberedOutputPath(path, n)).toBe(expected);
  });
});
