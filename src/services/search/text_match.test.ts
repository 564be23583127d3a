/*
 * Runs `TextQuery` and `queryHasAccents` over small tables of page text and query. One table is
 * used twice: first the matched slices of the page text are compared with expected strings, then
 * `matchPage` has to return the same ranges as `find` on those texts. A second table pins start
 * offsets by hand, so a mistake shared by both methods would still show.
 */
import { describe, expect, it } from 'vitest';
import { queryHasAccents, TextQuery } from './text_match.ts';

/** The matched source text of each range, so a case shows what was found, not just how many. */
function found(text: string, query: string, caseSensitive = false): string[] {
  // Slicing the original text, not the folded one, makes offset errors visible: a match for
  // "information" has to come back with the U+FFFE mark and the CR LF that folding dropped.
  return new TextQuery(query, { caseSensitive }).find(text).map((r) => text.slice(r.start, r.end));
}

// [what, page text, query, case-sensitive, what is found]
const cases = [
  ['a plain word', 'Hello world', 'world', false, ['world']],
  ['case folded by default', 'Hello HELLO hello', 'hello', false, ['Hello', 'HELLO', 'hello']],
  ['case kept when asked', 'Hello HELLO hello', 'hello', true, ['hello']],
  ['never a pattern', 'a.b axb a.b', 'a.b', false, ['a.b', 'a.b']],
  ['matches do not overlap', 'aaaa', 'aa', false, ['aa', 'aa']],
  ['a line break is one space', 'the asn1\r\nparser', 'asn1 parser', false, ['asn1\r\nparser']],
  ['runs of spaces in the text', 'foo  \t bar', 'foo bar', false, ['foo  \t bar']],
  ['runs of spaces in the query', 'foo bar', 'foo   bar', false, ['foo bar']],
  ['query edges trimmed', 'foo bar', '  bar ', false, ['bar']],
  [
    'hyphenation mark at a line end',
    'informa\uFFFE\r\ntion here',
    'information',
    false,
    ['informa\uFFFE\r\ntion'],
  ],
  [
    'hyphenation mark read a character at a time',
    'asn1 func\u0002tion.',
    'function',
    false,
    ['func\u0002tion'],
  ],
  ['soft hyphen at a line end', 'hyphen\u00AD\nated', 'hyphenated', false, ['hyphen\u00AD\nated']],
  ['soft hyphen inside a line', 'co\u00ADoperate', 'cooperate', false, ['co\u00ADoperate']],
  ['a real hyphen at a line end stays', 'MIME-\r\ninfo', 'MIME-info', false, ['MIME-\r\ninfo']],
  [
    'a word broken by a plain hyphen at a line end',
    'the func-\r\ntion here',
    'function',
    false,
    ['func-\r\ntion'],
  ],
  ['a broken word after a capital', 'MIME-\r\ninfo', 'MIMEinfo', false, ['MIME-\r\ninfo']],
  ['a hyphen after a digit stays', 'page 2-\r\n3', '23', false, []],
  ['a hyphen inside a line stays', 'e-mail', 'email', false, []],
  ['unaccented query finds accents', 'la información útil', 'informacion', false, ['información']],
  ['unaccented query finds ñ', 'en español', 'espanol', false, ['español']],
  ['unaccented query, decomposed text', 'informacio\u0301n', 'informacion', false, ['informacio\u0301n']],
  ['unaccented query, case and accent', 'ÁRBOL', 'arbol', false, ['ÁRBOL']],
  ['accented query is exact', 'informacion información', 'información', false, ['información']],
  ['accented query, decomposed text', 'informacio\u0301n', 'información', false, ['informacio\u0301n']],
  ['accented query keeps case when asked', 'Pérez PÉREZ', 'Pérez', true, ['Pérez']],
  ['an accented match may not split a letter', 'canciõ canción', 'canció', false, ['canció']],
  ['ligatures split', 'to \uFB01nd it', 'find', false, ['\uFB01nd']],
  ['dotted capital I', 'İstanbul', 'istanbul', false, ['İstanbul']],
  ['characters beyond the BMP', 'x😀y', '😀y', false, ['😀y']],
  ['only punctuation', 'wait... what?!', '...', false, ['...']],
  ['only spaces finds nothing', 'a b', '   ', false, []],
  ['absent word', 'Hello world', 'absent', false, []],
] as const;

describe('TextQuery', () => {
  // The title has a single `%s`, which takes the first column of a row; the others reach the test
  // only as arguments.
  it.each(cases)('%s', (_what, text, query, caseSensitive, expected) => {
    expect(found(text, query, caseSensitive)).toEqual(expected);
  });

  // `find` folds the whole page and serves as the reference here; `matchPage` may skip the
  // folding, so it has to give equal ranges, offsets included.
  it.each(cases)('finds the same in a page read before: %s', (_what, text, query, caseSensitive) => {
    const compiled = new TextQuery(query, { caseSensitive });
    expect(compiled.matchPage(text)).toEqual(compiled.find(text));
    // The same page with plain text around it, which lets the quick paths run.
    const padded = `Plain words ${text} and more.\nAnother line`;
    // The padding moves each range 12 units to the right and puts text after it, so a match no
    // longer starts at index 0 or ends with the page.
    expect(compiled.matchPage(padded)).toEqual(compiled.find(padded));
  });

  // Offsets count units of the page as given. In "asn1 func-\r\ntion. function" the joined text is
  // "asn1 function. function", with its second match at 15; the three units cut at 9 (hyphen, CR,
  // LF) bring it back to 18. In the last row the combining accent folds to nothing, so `matchPage`
  // hands that page to `find`.
  it.each([
    ['an absent word', 'Hello world\r\nagain', 'absent', false, []],
    ['a word in another case', 'Hello World', 'WORLD', true, []],
    ['a hyphen a query leaves out', 'page 2-\r\n3', '23', false, []],
    ['a word broken by a plain hyphen', 'asn1 func-\r\ntion. function', 'function', false, [5, 18]],
    ['punctuation that folds to itself', 'say “hello” — now, hello', 'hello', false, [5, 19]],
    ['a word hyphenated at a line end', 'asn1 func\u0002\r\ntion. function', 'function', false, [5, 18]],
    ['a decomposed accent the query leaves out', 'cancio\u0301 cancio', 'cancio', false, [0, 8]],
  ])('finds the matches of a page read before: %s', (_what, text, query, caseSensitive, starts) => {
    const compiled = new TextQuery(query, { caseSensitive });
    expect(compiled.matchPage(text).map((range) => range.start)).toEqual(starts);
  });
});

// The answer decides whether accents are stripped from the page. Composed "ñ" and "n" followed by
// U+0303 both count, as the query is decomposed first; "ß" has no combining mark in its
// decomposition, so "straße" counts as unaccented.
describe('queryHasAccents', () => {
  it.each([
    ['informacion', false],
    ['información', true],
    ['espan\u0303ol', true],
    ['ñ', true],
    ['straße', false],
    ['...', false],
  ])('%s → %s', (query, expected) => {
    expect(queryHasAccents(query)).toBe(expected);
  });
});
