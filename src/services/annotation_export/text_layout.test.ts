/*
 * Runs a table of texts and widths through layoutLines with a fixed-width measure, so each
 * expected break can be worked out by counting characters.
 */
import { describe, expect, it } from 'vitest';
import { layoutLines } from './text_layout.ts';

// Every character 10 wide keeps the cases readable.
const width = (line: string) => Array.from(line).length * 10;

describe('layoutLines', () => {
  // At width 50 the long word is cut every five characters; its tail "kl" stays open, so " xy"
  // joins it at exactly 50, which still fits.
  it.each([
    ['fits', 'hola mundo', 200, ['hola mundo']],
    ['breaks between words', 'hola mundo feliz', 100, ['hola mundo', 'feliz']],
    ['keeps its own line breaks', 'uno\r\ndos\ntres', 200, ['uno', 'dos', 'tres']],
    ['keeps blank lines', 'uno\n\ndos', 200, ['uno', '', 'dos']],
    ['breaks a word wider than the line', 'abcdefghijkl xy', 50, ['abcde', 'fghij', 'kl xy']],
    ['draws unwrapped when no width is left', 'hola mundo', 0, ['hola mundo']],
    ['counts astral characters once', '😀😀😀', 20, ['😀😀', '😀']],
  ])('%s', (_name, text, maxWidth, expected) => {
    expect(layoutLines(text, maxWidth, width)).toEqual(expected);
  });
});
