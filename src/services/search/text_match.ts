/**
 * Plain-text matching of a query against one page's text, as a reader expects
 * it: never a pattern; whitespace runs (line breaks included) compare as one
 * space; a word hyphenated at a line end is one word (a plain hyphen between
 * letters at a line end too, as pdf.js's viewer reads it, unless the query
 * itself has a hyphen: then "e-mail" still finds "e-" / "mail"); case matters only when
 * asked; a query written without accents finds accented words too ("espanol"
 * finds "español"), while a query that has accents matches them exactly.
 */

/** How a query is compared with the text. */
export interface MatchOptions {
  caseSensitive: boolean;
}

/** A match as a range of the page text's UTF-16 units: [start, end). */
export interface TextRange {
  start: number;
  end: number;
}

/**
 * Text folded for comparison, with the source character behind every folded
 * unit (where it starts and ends), so that a match in the folded text maps back
 * to the characters that made it.
 */
export interface FoldedText {
  text: string;
  sourceStart: Int32Array;
  sourceEnd: Int32Array;
}

interface FoldRules {
  caseSensitive: boolean;
  /** Drop the Latin/Greek/Cyrillic combining accents (after decomposition). */
  stripAccents: boolean;
  /** A plain hyphen between letters at a line end is a hyphenation, dropped ("func-" / "tion" is "function"). */
  joinBrokenWords?: boolean;
}

/**
 * PDFium gives a hyphen it took for a line-end hyphenation as U+0002 (one
 * character at a time) or U+FFFE (whole text); U+00AD is the soft hyphen.
 */
const PDFIUM_HYPHENATION = new Set([0x0002, 0xfffe]);
const HYPHENATION_MARKS = new Set([...PDFIUM_HYPHENATION, 0x00ad]);
const HYPHENS = new Set([0x2d, 0x2010, 0x2011]);
const LINE_BREAKS = new Set([0x0a, 0x0d, 0x2028, 0x2029]);
const COMBINING_ACCENT = /[\u0300-\u036f]/;
const LOWER_LETTER = /\p{Ll}/u;
const UPPER_LETTER = /\p{Lu}/u;
const LETTER = /\p{L}/u;

/**
 * A word broken at a line end by a plain hyphen, by the rule pdf.js's viewer
 * follows: a lower-case letter on both sides, or a capital before and any
 * letter after ("func-" / "tion", "MIME-" / "info"); "2-" / "3" keeps its hyphen.
 */
function isBrokenWord(before: string, after: string): boolean {
  return (
    (LOWER_LETTER.test(before) && LOWER_LETTER.test(after)) ||
    (UPPER_LETTER.test(before) && LETTER.test(after))
  );
}

function isSpace(code: number): boolean {
  // PDFium writes U+0002 for some generated breaks; every control char counts as space.
  if (code <= 0x20 || (code >= 0x7f && code <= 0xa0)) return true;
  return code > 0xa0 && /\s/.test(String.fromCharCode(code));
}

/**
 * A line-end hyphenation starting at `i`: the mark, then white space holding a
 * line break. Answers the index after that white space, or -1.
 */
function hyphenationEnd(source: string, i: number): number {
  if (!HYPHENATION_MARKS.has(source.charCodeAt(i))) return -1;
  let j = i + 1;
  let sawBreak = false;
  while (j < source.length && isSpace(source.charCodeAt(j))) {
    if (LINE_BREAKS.has(source.charCodeAt(j))) sawBreak = true;
    j++;
  }
  // PDFium marks only hyphens it found at a line end, with or without the break after them;
  // a soft hyphen inside a line is invisible. Either way the word goes on.
  if (sawBreak || PDFIUM_HYPHENATION.has(source.charCodeAt(i))) return j;
  return source.charCodeAt(i) === 0x00ad ? i + 1 : -1;
}

/** One character's folded form: compatibility-decomposed (ligatures split), accents and case as the rules say. */
function foldCharacter(character: string, rules: FoldRules): string {
  let folded = character.normalize('NFKD');
  if (rules.stripAccents) folded = folded.replace(/[\u0300-\u036f]/g, '');
  if (!rules.caseSensitive) folded = folded.toLowerCase();
  return folded;
}

/** The folded text as it is built: code units and their sources, in typed arrays that grow as needed. */
class FoldBuffer {
  codes: Uint16Array;
  starts: Int32Array;
  ends: Int32Array;
  length = 0;

  constructor(capacity: number) {
    this.codes = new Uint16Array(capacity);
    this.starts = new Int32Array(capacity);
    this.ends = new Int32Array(capacity);
  }

  push(code: number, start: number, end: number): void {
    if (this.length === this.codes.length) this.#grow();
    this.codes[this.length] = code;
    this.starts[this.length] = start;
    this.ends[this.length] = end;
    this.length++;
  }

  #grow(): void {
    const size = this.codes.length * 2 + 16;
    const codes = new Uint16Array(size);
    const starts = new Int32Array(size);
    const ends = new Int32Array(size);
    codes.set(this.codes);
    starts.set(this.starts);
    ends.set(this.ends);
    Object.assign(this, { codes, starts, ends });
  }

  result(): FoldedText {
    let text = '';
    for (let i = 0; i < this.length; i += 8192) {
      text += String.fromCharCode(...this.codes.subarray(i, Math.min(this.length, i + 8192)));
    }
    return {
      text,
      sourceStart: this.starts.slice(0, this.length),
      sourceEnd: this.ends.slice(0, this.length),
    };
  }
}

export function foldText(source: string, rules: FoldRules): FoldedText {
  const out = new FoldBuffer(source.length + 16);
  let pendingSpace = -1;
  let pendingBreak = false;
  let i = 0;
  while (i < source.length) {
    const code = source.charCodeAt(i);
    if (code >= 0x7f || code <= 0x20) {
      const joined = hyphenationEnd(source, i);
      if (joined >= 0) {
        i = joined;
        continue;
      }
      if (isSpace(code)) {
        if (pendingSpace < 0) pendingSpace = i;
        if (LINE_BREAKS.has(code)) pendingBreak = true;
        i++;
        continue;
      }
    }
    if (pendingSpace >= 0) {
      // A word broken after its hyphen ("MIME-" / "info") is still one word: with its hyphen,
      // or without it when the rules join broken words.
      const afterHyphen = pendingBreak && out.length > 0 && HYPHENS.has(out.codes[out.length - 1]);
      if (afterHyphen && rules.joinBrokenWords) {
        const hyphenAt = out.starts[out.length - 1];
        if (hyphenAt > 0 && isBrokenWord(source.charAt(hyphenAt - 1), source.charAt(i))) out.length--;
      }
      if (out.length > 0 && !afterHyphen) out.push(0x20, pendingSpace, pendingSpace + 1);
      pendingSpace = -1;
      pendingBreak = false;
    }
    if (code < 0x80) {
      // The common case, without the cost of normalize().
      const lower = !rules.caseSensitive && code >= 0x41 && code <= 0x5a ? code + 32 : code;
      out.push(lower, i, i + 1);
      i++;
      continue;
    }
    const width = code >= 0xd800 && code <= 0xdbff && i + 1 < source.length ? 2 : 1;
    const folded = foldCharacter(source.slice(i, i + width), rules);
    for (let k = 0; k < folded.length; k++) out.push(folded.charCodeAt(k), i, i + width);
    i += width;
  }
  return out.result();
}

/** True when the query, decomposed, carries an accent: then accents must match exactly. */
export function queryHasAccents(query: string): boolean {
  return COMBINING_ACCENT.test(query.normalize('NFKD'));
}

export function foldRulesFor(query: string, options: MatchOptions): FoldRules {
  return {
    caseSensitive: options.caseSensitive,
    stripAccents: !queryHasAccents(query),
    joinBrokenWords: ![...query].some((c) => HYPHENS.has(c.charCodeAt(0))),
  };
}

/** The query folded as the text is; leading and trailing white space is dropped. */
export function foldQuery(query: string, rules: FoldRules): string {
  return foldText(query, rules).text.trimEnd();
}

/**
 * Every occurrence of `foldedQuery` in `folded`, left to right, none
 * overlapping. With accents kept, a match may not end inside an accented
 * letter ("n" must not find the "n" of "ñ").
 */
export function findInFolded(folded: FoldedText, foldedQuery: string, keepAccents: boolean): TextRange[] {
  const ranges: TextRange[] = [];
  if (foldedQuery.length === 0) return ranges;
  const { text, sourceStart, sourceEnd } = folded;
  let from = 0;
  for (;;) {
    const at = text.indexOf(foldedQuery, from);
    if (at < 0) break;
    const endAt = at + foldedQuery.length;
    const splitsLetter = keepAccents && COMBINING_ACCENT.test(text.charAt(endAt));
    if (splitsLetter) {
      from = at + 1;
      continue;
    }
    ranges.push({ start: sourceStart[at], end: sourceEnd[endAt - 1] });
    from = endAt;
  }
  return ranges;
}

/** Characters other than printable ASCII and the ordinary white space. */
const UNUSUAL = /[^\t\n\r\x20-\x7e]/g;
/** Where a match may be split in the page text: at a space, or after a hyphen that ends a line. */
const SPLIT_POINTS = /[ \-\u2010\u2011]/;
/** The one letter whose lower case depends on where it stands (a final sigma). */
const CAPITAL_SIGMA = 0x3a3;
/**
 * What folding takes out at a line-end hyphenation, as `hyphenationEnd` does:
 * PDFium's marks with the white space after them; a soft hyphen with the white
 * space after it when that holds a line break, else the soft hyphen alone.
 * Only for pages whose white space is ASCII (others are folded in full).
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: U+0002 is how PDFium marks a hyphenation
const JOINS = /[\u0002\ufffe]\s*|\u00ad(?:\s*[\r\n]\s*)?/g;
/** A word broken by a plain hyphen at a line end, as `isBrokenWord` says: the hyphen and the white space after it. */
const BROKEN_WORD_SOURCE =
  '(?<=\\p{Ll})[-\u2010\u2011][ \t]*[\r\n]\\s*(?=\\p{Ll})|(?<=\\p{Lu})[-\u2010\u2011][ \t]*[\r\n]\\s*(?=\\p{L})';
const BROKEN_WORD = new RegExp(BROKEN_WORD_SOURCE, 'u');
const JOINS_AND_BROKEN_WORDS = new RegExp(`${JOINS.source}|${BROKEN_WORD_SOURCE}`, 'gu');

/** The page with its hyphenated words joined, and where (in the joined text) and how much was cut. */
function joinHyphenations(
  pageText: string,
  joinBrokenWords: boolean,
): { joined: string; removed: { at: number; length: number }[] } {
  const removed: { at: number; length: number }[] = [];
  let joined = '';
  let last = 0;
  for (const cut of pageText.matchAll(joinBrokenWords ? JOINS_AND_BROKEN_WORDS : JOINS)) {
    joined += pageText.slice(last, cut.index);
    removed.push({ at: joined.length, length: cut[0].length });
    last = cut.index + cut[0].length;
  }
  return { joined: joined + pageText.slice(last), removed };
}

/**
 * A compiled query: fold it once, then match it against any number of pages.
 * The folded page text depends only on the rules, so callers may keep it.
 */
export class TextQuery {
  readonly rules: FoldRules;
  readonly folded: string;
  /** The longest piece of the folded query that a match cannot split. */
  readonly #probe: string;
  readonly #foldsAsItReads = new Map<number, boolean>();

  constructor(query: string, options: MatchOptions) {
    this.rules = foldRulesFor(query, options);
    this.folded = foldQuery(query, this.rules);
    this.#probe = this.folded.split(SPLIT_POINTS).reduce((a, b) => (b.length > a.length ? b : a), '');
  }

  /**
   * Every match in one page's text, as `find` gives them, mostly without
   * folding the page: on a page whose every character folds to its own lower
   * case (ASCII and most punctuation; not accented letters, ligatures, odd
   * spaces) folding only merges white space and joins hyphenated words, so a
   * page without the query's longest unsplittable piece in its lower case
   * holds no match, and a one-word query is found in the lower case as it is.
   * A search through a long document that it has read before is then about as
   * fast as scanning its text.
   */
  matchPage(pageText: string): TextRange[] {
    let plain = this.#plainness(pageText);
    if (plain === 'unusual' || this.#probe.length === 0) return this.find(pageText);
    if (plain === 'plain' && this.rules.joinBrokenWords && BROKEN_WORD.test(pageText)) plain = 'hyphenated';
    const { joined, removed } =
      plain === 'hyphenated'
        ? joinHyphenations(pageText, this.rules.joinBrokenWords === true)
        : { joined: pageText, removed: [] };
    const text = this.rules.caseSensitive ? joined : joined.toLowerCase();
    if (!text.includes(this.#probe)) return [];
    if (this.#probe !== this.folded) return this.find(pageText);
    // Back from the joined text to the page's own, past what the joins took out.
    const source = (at: number) => {
      let shift = 0;
      for (const cut of removed) if (cut.at <= at) shift += cut.length;
      return at + shift;
    };
    const ranges: TextRange[] = [];
    const length = this.folded.length;
    for (let at = text.indexOf(this.folded); at >= 0; ) {
      // As in the folded text: with accents kept, a match may not end inside an accented letter.
      if (!this.rules.stripAccents && COMBINING_ACCENT.test(text.charAt(at + length))) {
        at = text.indexOf(this.folded, at + 1);
        continue;
      }
      ranges.push({ start: source(at), end: source(at + length - 1) + 1 });
      at = text.indexOf(this.folded, at + length);
    }
    return ranges;
  }

  /** Whether the page folds as it reads, does so but for hyphenation marks, or holds other characters. */
  #plainness(pageText: string): 'plain' | 'hyphenated' | 'unusual' {
    const unusual = new RegExp(UNUSUAL);
    let plainness: 'plain' | 'hyphenated' = 'plain';
    for (let found = unusual.exec(pageText); found; found = unusual.exec(pageText)) {
      const code = found[0].charCodeAt(0);
      if (HYPHENATION_MARKS.has(code)) plainness = 'hyphenated';
      else if (!this.#foldsAsItReadsChar(code)) return 'unusual';
    }
    return plainness;
  }

  #foldsAsItReadsChar(code: number): boolean {
    let plain = this.#foldsAsItReads.get(code);
    if (plain === undefined) {
      const character = String.fromCharCode(code);
      const lower = this.rules.caseSensitive ? character : character.toLowerCase();
      plain =
        !(code >= 0xd800 && code <= 0xdfff) &&
        code !== CAPITAL_SIGMA &&
        !isSpace(code) &&
        !HYPHENATION_MARKS.has(code) &&
        lower.length === 1 &&
        foldCharacter(character, this.rules) === lower;
      this.#foldsAsItReads.set(code, plain);
    }
    return plain;
  }

  /** Nothing left to look for (only white space, or marks that fold away). */
  get isEmpty(): boolean {
    return this.folded.length === 0;
  }

  /** A key for the folded page text these rules make. */
  get foldKey(): string {
    return `${this.rules.caseSensitive ? 'C' : 'c'}${this.rules.stripAccents ? 'a' : 'A'}${this.rules.joinBrokenWords ? 'j' : 'J'}`;
  }

  matchIn(folded: FoldedText): TextRange[] {
    return findInFolded(folded, this.folded, !this.rules.stripAccents);
  }

  /** Convenience for one-off use: folds `pageText` and matches it. */
  find(pageText: string): TextRange[] {
    return this.matchIn(foldText(pageText, this.rules));
  }
}
