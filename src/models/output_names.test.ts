import { describe, expect, it } from 'vitest';
import { annotatedOutputPath, outputFileName } from './output_names.ts';

describe('output names', () => {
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
});
