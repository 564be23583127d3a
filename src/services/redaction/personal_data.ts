import type { FoundData, PersonalDataKind, PersonalDataQuery } from '../../models/personal_data.ts';
import { matchFragments } from '../search/match_rects.ts';
import { TextQuery, type TextRange } from '../search/text_match.ts';

export type { FoundData, PersonalDataKind, PersonalDataQuery } from '../../models/personal_data.ts';

/*
 * Spanish identity numbers are checked by their letter and account numbers by
 * their checksum, so a reference number that only looks like one is not offered.
 */

const CHECK_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

/** Separators a number is written with inside one line: spaces, dots, hyphens (never a line break). */
const SEP = '[ \\u00a0.\\-]';

/** DNI: 8 digits (grouped or not) and a check letter; NIE: X, Y or Z, 7 digits and a check letter. */
const DNI = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:\\d{2}${SEP}?\\d{3}${SEP}?\\d{3}|[XYZxyz]${SEP}?\\d{7})${SEP}?[A-Za-z](?![\\p{L}\\p{N}])`,
  'gu',
);

/** An IBAN: country, check digits, then the account in groups of up to four, spaced or not. */
const IBAN = /(?<![\p{L}\p{N}])[A-Z]{2}\d{2}(?:[ \u00a0]?[A-Z0-9]{1,4}){3,8}(?![\p{L}\p{N}])/gu;

const EMAIL =
  /(?<![\p{L}\p{N}._%+-])[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.[A-Za-z]{2,}(?![\p{L}\p{N}])/gu;

/**
 * Spanish numbers: nine digits starting with 6, 7, 8 or 9 (mobiles, fixed
 * lines), however grouped, with or without +34 / 0034 in front.
 */
const PHONE = new RegExp(
  `(?<![\\p{L}\\p{N}+])(?:(?:\\+|00)34${SEP}?|\\(\\+34\\)${SEP}?)?[6789](?:${SEP}?\\d){8}(?![\\p{N}])`,
  'gu',
);

const digitsAndLetters = (value: string) => value.replace(/[^0-9A-Za-z]/g, '').toUpperCase();

export function isValidDni(value: string): boolean {
  const plain = digitsAndLetters(value);
  const match = /^([XYZ]?)(\d{7,8})([A-Z])$/.exec(plain);
  if (!match) return false;
  const [, prefix, digits, letter] = match;
  if (prefix ? digits.length !== 7 : digits.length !== 8) return false;
  const number = Number(`${prefix ? 'XYZ'.indexOf(prefix) : ''}${digits}`);
  return CHECK_LETTERS[number % 23] === letter;
}

/** ISO 13616: the country and check digits moved to the end, letters as 10–35, the whole mod 97 is 1. */
export function isValidIban(value: string): boolean {
  const plain = digitsAndLetters(value);
  if (plain.length < 15 || plain.length > 34) return false;
  if (plain.startsWith('ES') && plain.length !== 24) return false;
  const moved = plain.slice(4) + plain.slice(0, 4);
  let rest = 0;
  for (const character of moved) {
    const code = character.charCodeAt(0);
    const digits = code >= 65 ? String(code - 55) : character;
    for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97;
  }
  return rest === 1;
}

function* rangesOf(pattern: RegExp, text: string): Generator<TextRange> {
  for (const found of text.matchAll(pattern))
    yield { start: found.index, end: found.index + found[0].length };
}

/**
 * The longest valid IBAN at each candidate: the pattern may have swallowed a
 * short word after the number ("… 1332 FIN"), so groups are given back from
 * the end until the checksum holds.
 */
function ibanRanges(text: string): TextRange[] {
  const ranges: TextRange[] = [];
  for (const { start, end } of rangesOf(IBAN, text)) {
    for (let stop = end; stop > start + 15; ) {
      if (isValidIban(text.slice(start, stop))) {
        ranges.push({ start, end: stop });
        break;
      }
      const space = text.lastIndexOf(' ', stop - 1);
      stop = space > start ? space : stop - 1;
    }
  }
  return ranges;
}

const overlaps = (a: TextRange, b: TextRange) => a.start < b.end && b.start < a.end;

/** The line around a range, white space folded, cut to a few words either side. */
function contextOf(text: string, { start, end }: TextRange): string {
  const before = text.slice(Math.max(0, start - 40), start).replace(/\s+/g, ' ');
  const after = text.slice(end, end + 40).replace(/\s+/g, ' ');
  const lead = start > 40 ? '…' : '';
  const tail = end + 40 < text.length ? '…' : '';
  return `${lead}${before.trimStart()}${text.slice(start, end)}${after.trimEnd()}${tail}`.trim();
}

/**
 * Every piece of the data asked for on one page, in reading order. Numbers
 * inside a valid IBAN are not offered again as an identity or phone number.
 */
export function findOnPage(
  page: { text: string; boxes: Float32Array },
  pageIndex: number,
  query: PersonalDataQuery,
): FoundData[] {
  const { text } = page;
  const wanted = new Set(query.kinds);
  const ibans = ibanRanges(text);
  const found: { kind: PersonalDataKind; range: TextRange }[] = [];
  const add = (
    kind: PersonalDataKind,
    ranges: Iterable<TextRange>,
    valid: (value: string) => boolean = () => true,
  ) => {
    for (const range of ranges) {
      if (kind !== 'iban' && kind !== 'texto' && ibans.some((iban) => overlaps(iban, range))) continue;
      if (valid(text.slice(range.start, range.end))) found.push({ kind, range });
    }
  };
  if (wanted.has('dni')) add('dni', rangesOf(DNI, text), isValidDni);
  if (wanted.has('iban')) add('iban', ibans);
  if (wanted.has('correo')) add('correo', rangesOf(EMAIL, text));
  if (wanted.has('telefono')) add('telefono', rangesOf(PHONE, text));
  const phrase = query.text?.trim();
  if (wanted.has('texto') && phrase)
    add('texto', new TextQuery(phrase, { caseSensitive: false }).matchPage(text));
  found.sort((a, b) => a.range.start - b.range.start);
  return found.flatMap(({ kind, range }) => {
    const rects = matchFragments(page.boxes, range);
    if (rects.length === 0) return [];
    return [
      { kind, pageIndex, value: text.slice(range.start, range.end), context: contextOf(text, range), rects },
    ];
  });
}
