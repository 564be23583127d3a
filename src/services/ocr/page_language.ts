import type { OcrLanguage } from '../../models/ocr_options.ts';

/**
 * Short words that nearly every page of a language has many of and the other
 * language has none of ("a", "no", "en" are in both, so in neither list).
 */
const FUNCTION_WORDS: Record<OcrLanguage, ReadonlySet<string>> = {
  spa: new Set(
    'el la los las del de que y por para con una uno unos unas es son se su sus al lo como pero más muy está están ha han este esta estos estas sin sobre entre también cuando donde'.split(
      ' ',
    ),
  ),
  eng: new Set(
    'the and of to is are was were this that these those with for from by be been have has had which who not but it its their they we you at or an will would can there'.split(
      ' ',
    ),
  ),
};

/** A page needs this many of a language's words before it is taken for that language. */
const FEW_WORDS = 3;

/**
 * The language among `candidates` whose short words `words` has most of, if
 * it has clearly more than the first candidate's; otherwise the first. Read
 * with the first language's model, a page in another one still spells its
 * short words right, which is all this needs.
 */
export function likelyLanguage(words: readonly string[], candidates: readonly OcrLanguage[]): OcrLanguage {
  const counts = new Map<OcrLanguage, number>(candidates.map((language) => [language, 0]));
  for (const word of words) {
    const plain = word.toLowerCase().replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');
    for (const language of candidates)
      if (FUNCTION_WORDS[language].has(plain)) counts.set(language, (counts.get(language) ?? 0) + 1);
  }
  const [first] = candidates;
  let best = first;
  for (const language of candidates)
    if ((counts.get(language) ?? 0) > (counts.get(best) ?? 0)) best = language;
  const bestCount = counts.get(best) ?? 0;
  return bestCount >= FEW_WORDS && bestCount > 2 * (counts.get(first) ?? 0) ? best : first;
}
