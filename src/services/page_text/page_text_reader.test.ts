/*
 * Decides when PDFium's text of a page deserves a second reading by pdf.js, and which of the two
 * is kept. Both choices rest on the text alone, so short strings stand in for pages and no PDF is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type { PageText } from './page_text.ts';
import { betterReading, isDoubtful } from './page_text_reader.ts';

/**
 * Four zeros per UTF-16 unit keep the shape of PageText; the functions tested never look at the
 * boxes.
 */
const reading = (text: string): PageText => ({ text, boxes: new Float32Array(text.length * 4) });

describe('choosing between two readings of a page', () => {
  it.each([
    ['a symbol inside a word, from a wrong encoding', 'Allg‰u', true],
    ['replacement characters', 'Caf\ufffd', true],
    ['the codes of a font without a Unicode map', '\u0001\u0002\u0003', true],
    [
      'apostrophes, hyphens and slashes inside words',
      "l'école Müller-Lüdenscheidt y/o e.g. d’Artagnan",
      false,
    ],
    ['line ends and tabs', 'una\r\nlínea\tmás', false],
    // a manual's code, addresses and typography, which made PDFium's reading of most of its pages doubtful
    ['code and addresses', 'x=y, a%b, C:\\dir, nmav@gnutls.org, a<b>c', false],
    ['dashes and quotes in prose', 'palabra—palabra, “cita”, ‘otra’, así…y', false],
    ["PDFium's hyphenation marks", 'infor\u0002mación y func\ufffetion', false],
    ["TeX's accents drawn apart from their letter", 'na¨ive, caf´e, se˜nor, ˆetre', false],
  ])('%s: doubtful is %s', (_, text, doubtful) => {
    expect(isDoubtful(reading(text), () => true)).toBe(doubtful);
  });

  // An empty reading is doubted only if the page draws text, but null, a failed reading, is
  // doubted without asking.
  it('asks whether an empty page draws text before doubting it: a scanned page does not', () => {
    expect(isDoubtful(reading(''), () => false)).toBe(false);
    expect(isDoubtful(reading(''), () => true)).toBe(true);
    expect(isDoubtful(null, () => false)).toBe(true);
  });

  // The score is letters and digits minus twice the misread signs: "Allg‰u" gets 5 - 2 = 3 and
  // "Allgäu" 6. The other reading must score strictly higher, so a tie stays with PDFium.
  it("takes pdf.js's reading only where it reads the page better", () => {
    const pdfium = reading('Allg‰u');
    const pdfjs = reading('Allgäu');
    expect(betterReading(pdfium, pdfjs)).toBe(pdfjs);
    expect(betterReading(reading('Allgäu'), reading(''))).not.toHaveProperty('text', '');
    expect(betterReading(null, pdfjs)).toBe(pdfjs);
    expect(betterReading(pdfium, null)).toBe(pdfium);
  });
});
