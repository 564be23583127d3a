/*
 * Feeds raw under-mark text through redactedWords and its result to mentionsAny, so each row
 * checks both foldings together: "García" becomes "garcia", which is found in "titulargarcia".
 */
import { describe, expect, it } from 'vitest';
import { mentionsAny, redactedWords } from './redacted_words.ts';

describe('the words taken from under the marks, looked for elsewhere', () => {
  // "a J. 7" yields no words because each run is one character long, and an empty word list
  // matches nothing.
  it.each([
    ['a DNI in a destination name', ['12345678Z'], 'dni-12345678z', true],
    ['an IBAN written without its spaces', ['ES91 2100 0418 4502'], 'ES9121000418', true],
    ['a name with its accents or without', ['García'], 'Titular GARCIA', true],
    ['a stray letter or initial caught at a mark’s edge matches nothing', ['a J. 7'], 'Juan 7 a', false],
    ['a word that is not there', ['verification'], 'certificate request', false],
  ])('%s', (_, under, text, expected) => {
    expect(mentionsAny(text, redactedWords(under))).toBe(expected);
  });
});
